// The two flat message tables, indexed by the interface language.

import { en } from './messagesEn';
import { zh, type MessageKey } from './messagesZh';

export type { MessageKey };

/** 0 Simplified Chinese, 1 English. */
export type LangType = 0 | 1;

export type MessageTable = Readonly<Record<MessageKey, string>>;

export const messageTables: readonly [MessageTable, MessageTable] = [zh, en];

/** The table of a language; any value other than 1 is Chinese, the application's default. */
export function messageTable(lang: LangType): MessageTable {
  return lang === 1 ? en : zh;
}

/** The texts of the given keys, as a record under the same names. */
export function pickTexts<K extends MessageKey>(t: MessageTable, keys: readonly K[]): Record<K, string> {
  const out = {} as Record<K, string>;
  for (const key of keys) out[key] = t[key];
  return out;
}
