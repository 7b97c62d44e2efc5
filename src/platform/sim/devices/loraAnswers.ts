// Answer lines of the LoRaWAN command family that the tracker and the handheld radio share.

import type { Channel, Region } from './regions';
import { channelDataRates, dataRateDetails } from './regions';
import { colonHex, onOff } from './values';

export type IdentityLabel = 'DevAddr' | 'DevEui' | 'AppEui';

export const loraAnswers = {
  ok: '+AT: OK\r\n',
  /** A known command with a value the device refuses: "+POWER: ERROR". */
  error: (tag: string) => `${tag}: ERROR\r\n`,
  identity: (label: IdentityLabel, hex: string) => `+ID: ${label}, ${colonHex(hex)}\r\n`,
  adr: (on: boolean) => `+ADR: ${onOff(on)}\r\n`,
  /** First line of the data-rate answer. */
  dataRate: (dr: number) => `+DR: DR${dr}\r\n`,
  /** Second line: plan, data rate, then the modulation after a double blank. */
  planLine: (region: Region, dr: number) => `+DR: ${region.name} DR${dr}  ${dataRateDetails(region, dr)}\r\n`,
  /** The answer to a plan change. */
  planSet: (plan: string) => `+DR: ${plan}\r\n`,
  channels: (region: Region, channels: Channel[]) => {
    const [lo, hi] = channelDataRates(region);
    const list = channels.map((c) => `; ${c.index},${c.hz},DR${lo},DR${hi}`).join('');
    return `+CH: ${channels.length}${list}\r\n`;
  },
  subBand: (subBand: string) => `+CH: NUM, ${subBand}\r\n`,
  power: (dBm: number) => `+POWER: ${dBm}\r\n`,
  powerTable: (powers: readonly number[]) => `+POWER: ${powers.join(' ')}\r\n`,
  retry: (n: number) => `+RETRY: ${n}\r\n`,
  mode: (mode: string) => `+MODE: ${mode}\r\n`,
};
