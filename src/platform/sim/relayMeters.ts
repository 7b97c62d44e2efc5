// The meters around the simulated handheld that answer over the Tandem relay radio, and the
// remote devices that send requests to it while it is the relay master. The sample spreadsheet of
// the training material (src/static/relay/sample_meters_en.xlsx and _zh.xlsx) lists these meters.

export interface SimMeter {
  /** Meter number, as printed on the meter and listed in the spreadsheet. */
  addr: string;
  /** DevEUI; the relay addresses the meter by its last eight hexadecimal digits. */
  devEui: string;
  rssi: number;
  snr: number;
  /** Register reading in litres; the meter reports it in its answer. */
  reading: number;
}

export interface SimRemoteDevice {
  /** Payload of its request, in hexadecimal. */
  data: string;
  port: number;
  rssi: number;
  snr: number;
}

const METER_COUNT = 40;

function meter(i: number): SimMeter {
  const n = i + 1;
  return {
    addr: `2101${String(n).padStart(4, '0')}`,
    devEui: `70B3D57E0010${(0x1000 + n).toString(16).toUpperCase()}`,
    rssi: -58 - ((n * 7) % 47),
    snr: Math.round((9.5 - ((n * 3) % 19)) * 10) / 10,
    reading: 10_000 + n * 1_237,
  };
}

/** Forty water meters, street by street: "21010001" to "21010040". */
export const SIM_METERS: readonly SimMeter[] = Array.from({ length: METER_COUNT }, (_, i) => meter(i));

/** Three devices that ask the master in turn. */
export const SIM_REMOTE_DEVICES: readonly SimRemoteDevice[] = [
  { data: 'A1B2', port: 2, rssi: -71, snr: 8.5 },
  { data: '0C0D0E0F', port: 5, rssi: -88, snr: 3.0 },
  { data: '7F', port: 2, rssi: -96, snr: -2.5 },
];
