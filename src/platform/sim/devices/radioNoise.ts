// The radio environment around the simulated handheld for its RSSI test mode: a seeded noise floor
// near -115 dBm that varies a little with frequency, and a few interferers tens of dB above it.

import { seededRandom } from '../seededRandom';
import type { CommandTable } from './atDevice';
import { hash32 } from './bytes';
import { loraAnswers } from './loraAnswers';

export interface Interferer {
  mhz: number;
  /** Level above the floor at its centre, in dB. */
  aboveDb: number;
  /** Half of its width, in MHz; it fades linearly to the edges. */
  halfWidthMhz: number;
}

export interface RadioNoiseOptions {
  floorDbm?: number;
  interferers?: readonly Interferer[];
  /** Frequency ranges the radio can tune to, in MHz. */
  bands?: readonly (readonly [number, number])[];
  seed?: string;
}

export const DEFAULT_FLOOR_DBM = -115;
export const DEFAULT_INTERFERERS: readonly Interferer[] = [
  { mhz: 433.92, aboveDb: 38, halfWidthMhz: 0.3 },
  { mhz: 470.9, aboveDb: 28, halfWidthMhz: 0.25 },
  { mhz: 868.3, aboveDb: 42, halfWidthMhz: 0.2 },
  { mhz: 903.1, aboveDb: 32, halfWidthMhz: 0.25 },
  { mhz: 915.2, aboveDb: 24, halfWidthMhz: 0.3 },
];
/** The sub-GHz bands the handheld's front end is matched for. */
export const DEFAULT_BANDS: readonly (readonly [number, number])[] = [
  [410, 510],
  [862, 930],
];
/** Time per RSSI sample. */
export const SAMPLE_MS = 1;

export interface Measurement {
  avg: number;
  min: number;
  max: number;
}

export interface RadioNoise {
  inBand(mhz: number): boolean;
  /** Average, minimum and maximum of `samples` readings at a frequency. */
  measure(mhz: number, samples: number): Measurement;
  commands<S extends { lora: { mode: string } }>(): CommandTable<S>;
}

export function createRadioNoise(options: RadioNoiseOptions = {}): RadioNoise {
  const floor = options.floorDbm ?? DEFAULT_FLOOR_DBM;
  const interferers = options.interferers ?? DEFAULT_INTERFERERS;
  const bands = options.bands ?? DEFAULT_BANDS;
  const seed = options.seed ?? 'noise';
  const random = seededRandom(seed);

  /** The mean level at a frequency: the same on every visit, as a place's noise is. */
  function level(mhz: number): number {
    const wobble = (hash32(`${seed}|${mhz.toFixed(2)}`) % 500) / 100 - 2.5;
    let power = 10 ** ((floor + wobble) / 10);
    for (const i of interferers) {
      const off = Math.abs(mhz - i.mhz);
      if (off < i.halfWidthMhz) power += 10 ** ((floor + i.aboveDb * (1 - off / i.halfWidthMhz)) / 10);
    }
    return 10 * Math.log10(power);
  }

  const radio: RadioNoise = {
    inBand: (mhz) => bands.some(([lo, hi]) => mhz >= lo && mhz <= hi),
    measure(mhz, samples) {
      const mean = level(mhz);
      const readings = Array.from({ length: Math.max(1, samples) }, () => mean + (random() - 0.5) * 8);
      const avg = readings.reduce((a, b) => a + b, 0) / readings.length;
      return {
        avg: Math.round(avg),
        min: Math.round(Math.min(...readings)),
        max: Math.round(Math.max(...readings)),
      };
    },
    commands() {
      return {
        // "+TEST=RSSI,<MHz>,<samples>", only in test mode.
        '+TEST': (cmd, s) => {
          const [what, freq, count] = (cmd.value ?? '').split(',').map((f) => f.trim());
          const mhz = Number(freq);
          const samples = Number(count);
          if (
            s.lora.mode !== 'TEST' ||
            what?.toUpperCase() !== 'RSSI' ||
            !freq ||
            !Number.isFinite(mhz) ||
            !radio.inBand(mhz) ||
            !Number.isInteger(samples) ||
            samples < 1 ||
            samples > 1000
          )
            return [loraAnswers.error('+TEST')];
          const m = radio.measure(mhz, samples);
          return {
            stages: [
              { afterMs: samples * SAMPLE_MS, lines: [`+TEST: RSSI, ${m.avg}, ${m.min}, ${m.max}\r\n`] },
            ],
          };
        },
      };
    },
  };
  return radio;
}
