// LoRa time on air and the regional duty-cycle rule, for the simulated radio's timing.

import type { Region } from './regions';
import { dataRateDetails } from './regions';

export interface Modulation {
  sf: number;
  bwKHz: number;
}

/** Spreading factor and bandwidth of a data rate; FSK and unknown rates count as SF7 at 125 kHz. */
export function modulationOf(region: Region, dataRate: number): Modulation {
  const m = /^SF(\d+) BW(\d+)K$/.exec(dataRateDetails(region, dataRate));
  return m ? { sf: Number(m[1]), bwKHz: Number(m[2]) } : { sf: 7, bwKHz: 125 };
}

/** Time on air of a LoRa frame of `phyBytes` bytes (explicit header, CRC on, coding rate 4/5, 8 preamble symbols). */
export function airTimeMs({ sf, bwKHz }: Modulation, phyBytes: number): number {
  const symbolMs = 2 ** sf / bwKHz;
  const lowRateOptimise = symbolMs > 16 ? 1 : 0;
  const payloadSymbols =
    8 + Math.max(Math.ceil((8 * phyBytes - 4 * sf + 28 + 16) / (4 * (sf - 2 * lowRateOptimise))) * 5, 0);
  return (8 + 4.25 + payloadSymbols) * symbolMs;
}

/** The share of time a device may transmit in the plan's band: 1 % in the European-style plans, none elsewhere. */
export function dutyCycleOf(region: Region): number | undefined {
  return ['EU868', 'EU433', 'RU864', 'CN779'].includes(region.name) ? 0.01 : undefined;
}

/** LoRaWAN frame overhead: MHDR, FHDR without options, FPort and MIC. */
export const FRAME_OVERHEAD_BYTES = 13;
export const JOIN_REQUEST_BYTES = 23;
