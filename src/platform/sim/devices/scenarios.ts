// Named presets of device behaviour for demos and tests. Options given beside a preset win over it.

import { cutBetweenCrLf } from './chunking';
import type { HandheldOptions } from './handheld';
import type { TrackerOptions } from './tracker';

type Preset<O> = Omit<O, 'scenario'>;

const common = {
  /** A "+LOG:" line every second while connected. */
  'log-chatter': { logEveryMs: 1000 },
  /** The first answer after connecting carries a "+LOG:" line in its notification. */
  'log-in-answer': { logInNextAnswer: true },
  /** Every line end is cut between CR and LF over two notifications. */
  'split-crlf': { chunkPoints: cutBetweenCrLf },
  /** A slow interpreter: 150 ms per answer. */
  slow: { answerDelayMs: 150 },
} as const;

export const trackerScenarios = {
  ...common,
  /** The Communication answer names another network than LoRa. */
  'net-not-lora': { initial: { net: 'NBIOT' } },
  /** The Communication answer comes 1.5 s late, after the phone has decided on its LoRa section. */
  'net-late': { extraDelayMs: { '+NET': 1500 } },
  /** The sensor query is never answered. */
  'sensor-silent': { silentCommands: ['+TSENSOR'] },
} satisfies Record<string, Preset<TrackerOptions>>;

export const handheldScenarios = {
  ...common,
  /** The battery query is never answered. */
  'battery-silent': { silentCommands: ['+HHUBAT'] },
  /** The network server does not know the handheld's keys: every OTAA join fails. */
  'join-refused': { network: { knowsDevice: false } },
  /** Half of the transmissions are lost on the way. */
  'lossy-radio': { network: { lossRate: 0.5 } },
  /** ABP mode at DR5 (SF7): short air time and duty-cycle waits of a few seconds. */
  'abp-dr5': { initial: { lora: { mode: 'LWABP', dataRate: 5 } } },
} satisfies Record<string, Preset<HandheldOptions>>;

export type TrackerScenario = keyof typeof trackerScenarios;
export type HandheldScenario = keyof typeof handheldScenarios;
