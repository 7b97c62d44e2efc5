// The LoRaWAN regional plans the devices' radio firmware knows, in the order of the phone's pick lists.

export interface Region {
  name: string;
  /** Sub-band choices ("0-7"): the channel ranges the plan can enable. */
  subBands: readonly string[];
  firstChannelHz: number;
  channelStepHz: number;
  /** Allowed transmit powers in dBm, highest first. */
  powers: readonly number[];
  rx2Hz: number;
  rx2Dr: number;
  /** Data-rate table family: 125 kHz plans ("eu") or the 64+8 channel plans ("us"). */
  style: 'eu' | 'us';
}

const EU_POWERS = [16, 14, 12, 10, 8, 6, 4, 2];
const US_POWERS = [22, 20, 18, 16, 14, 12, 10];
const CN470_SUBBANDS = [
  '0-7',
  '8-15',
  '16-23',
  '24-31',
  '32-39',
  '40-47',
  '48-55',
  '56-63',
  '64-71',
  '72-79',
  '80-87',
  '88-95',
  '48-63',
  '80-95',
  '64-79',
  '0-15',
  '16-31',
  '32-47',
];
const AU915_SUBBANDS = ['0-7', '8-15', '16-23', '24-31', '32-39', '40-47', '48-55', '56-63', '0-15'];

function region(
  name: string,
  subBands: readonly string[],
  firstChannelHz: number,
  powers: readonly number[],
  rx2Hz: number,
  rx2Dr: number,
  style: 'eu' | 'us' = 'eu',
): Region {
  return { name, subBands, firstChannelHz, channelStepHz: 200_000, powers, rx2Hz, rx2Dr, style };
}

export const REGIONS: readonly Region[] = [
  region('EU868', ['0-7', '0-15'], 868_100_000, EU_POWERS, 869_525_000, 0),
  region('US915', ['0-7', '8-15', '0-15'], 902_300_000, US_POWERS, 923_300_000, 8, 'us'),
  region('US915_HYBRID', ['0-7'], 902_300_000, US_POWERS, 923_300_000, 8, 'us'),
  region('CN779', ['0-7'], 779_500_000, [12, 10, 8, 6, 4, 2], 786_000_000, 0),
  region('EU433', ['0-7'], 433_175_000, [12, 10, 8, 6, 4, 2], 434_665_000, 0),
  region('AU915', AU915_SUBBANDS, 915_200_000, US_POWERS, 923_300_000, 8, 'us'),
  region('AU915OLD', ['0-7'], 915_200_000, US_POWERS, 923_300_000, 8, 'us'),
  region('CN470', CN470_SUBBANDS, 470_300_000, [19, 17, 15, 13, 11, 9, 7, 5], 505_300_000, 0),
  region('AS923', ['0-7'], 923_200_000, EU_POWERS, 923_200_000, 2),
  region('KR920', ['0-7'], 922_100_000, [14, 12, 10, 8, 6, 4, 2], 921_900_000, 0),
  region('IN865', ['0-7'], 865_062_500, [30, 28, 26, 24, 22, 20, 18, 16], 866_550_000, 2),
  region('RU864', ['0-7'], 868_900_000, EU_POWERS, 869_100_000, 0),
  region('CN470_PREQUEL', ['0-7', '88-95'], 470_300_000, [19, 17, 15, 13, 11, 9, 7, 5], 505_300_000, 0),
  region('STE920', ['0-7'], 920_100_000, EU_POWERS, 921_000_000, 0),
];

export function findRegion(name: string): Region | undefined {
  const wanted = name.trim().toUpperCase();
  return REGIONS.find((r) => r.name === wanted);
}

/** The region of a stored plan name; the first plan when the name is unknown. */
export function regionOf(name: string): Region {
  return findRegion(name) ?? REGIONS[0];
}

export interface Channel {
  index: number;
  hz: number;
}

export function channelsOf(r: Region, subBand: string): Channel[] {
  const m = /^(\d+)-(\d+)$/.exec(subBand);
  if (!m) return [];
  const out: Channel[] = [];
  for (let i = Number(m[1]); i <= Number(m[2]); i++)
    out.push({ index: i, hz: r.firstChannelHz + i * r.channelStepHz });
  return out;
}

/** The data rates an uplink channel of the plan allows, lowest and highest. */
export function channelDataRates(r: Region): [number, number] {
  return r.style === 'us' ? [0, 3] : [0, 5];
}

/** Modulation of a data rate, as the plan line of the data-rate answer shows it. */
export function dataRateDetails(r: Region, dr: number): string {
  if (r.style === 'us') {
    if (dr <= 3) return `SF${10 - dr} BW125K`;
    if (dr === 4) return 'SF8 BW500K';
    if (dr >= 8 && dr <= 13) return `SF${20 - dr} BW500K`;
    return 'RFU';
  }
  if (dr <= 5) return `SF${12 - dr} BW125K`;
  if (dr === 6) return 'SF7 BW250K';
  if (dr === 7) return 'FSK 50K';
  return 'RFU';
}
