// Texts of the features the two flat message tables do not cover (progress details, verdicts,
// connection log, ...). Each feature keeps its own small table in both languages in a module
// of its own (`texts_<feature>.ts`), so the flat tables never gain keys.

import type { LangType } from './messages';

export interface FeatureTexts<K extends string> {
  /** The table of a language; any value other than 1 is Chinese, as for the flat tables. */
  of(lang: LangType): Readonly<Record<K, string>>;
  readonly zh: Readonly<Record<K, string>>;
  readonly en: Readonly<Record<K, string>>;
}

/** Both languages must carry the same keys; the type checker holds the English to the Chinese. */
export function defineFeatureTexts<K extends string>(
  zh: Readonly<Record<K, string>>,
  en: Readonly<Record<NoInfer<K>, string>>,
): FeatureTexts<K> {
  return { zh, en, of: (lang) => (lang === 1 ? en : zh) };
}

/** Fills "{name}" placeholders; a placeholder without a value stays as written. */
export function fillText(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  );
}
