// Every line the handheld (QMX7H41) answers, in one place: the firmware builds its answers here and
// the tests read the expected texts from here.

import { loraAnswers } from './loraAnswers';

export type KeyWord = 'APPKEY' | 'NWKSKEY' | 'APPSKEY';

export const handheldAnswers = {
  ...loraAnswers,
  systemVersion: (firmware: string, hardware: string, model: string) =>
    `+HHUVER: ${firmware}, ${hardware}, [${model}]\r\n`,
  /** "AT+HHUVER" without "=FULL": the firmware version alone. */
  systemVersionShort: (firmware: string) => `+HHUVER: ${firmware}\r\n`,
  loraVersion: (firmware: string, hardware: string, module: string) =>
    `+VER: ${firmware}, ${hardware}, [${module}]\r\n`,
  loraVersionShort: (firmware: string) => `+VER: ${firmware}\r\n`,
  battery: (percent: number) => `+HHUBAT: LEVEL ${percent}%\r\n`,
  /** A key is stored but never echoed: it does not belong in a log or on a screen. */
  keySet: (word: KeyWord) => `+KEY: ${word} OK\r\n`,
  tandem: (hz: number, dataRate: number, cadPeriod: number, rxDelayMs: number) =>
    `+TANDEM: CFG, ${hz}, ${dataRate}, ${cadPeriod}, ${rxDelayMs}\r\n`,
  factoryReset: '+FDEFAULT: OK\r\n',
  /** "AT+HHUOTA=ON", "AT+HHUUPGRADE=LF" / "=HF": upgrade mode follows once this has gone out. */
  upgradeMode: (command: string, value: string) => `${command}: ${value}\r\n`,
};

/**
 * The exact answers of a handheld made by `createHandheld()` with no options (serial "0001"), one
 * entry per line the phone sends, one string per notification at MTU 200.
 */
export const HANDHELD_DEFAULT_ANSWERS: Readonly<Record<string, readonly string[]>> = {
  'AT+HHUVER=FULL': ['+HHUVER: 1.0.1, V1.0, [QMX7H41]\r\n'],
  'AT+VER=FULL': ['+VER: 1.1, V1.0, [LORA-LF]\r\n'],
  'AT+HHUBAT': ['+HHUBAT: LEVEL 85%\r\n'],
  'DEVADDR AT+ID=DEVADDR': ['+ID: DevAddr, 15:1F:D8:24\r\n'],
  'DEVEUI AT+ID=DEVEUI': ['+ID: DevEui, 70:B3:D5:FF:15:1F:D8:24\r\n'],
  'APPEUI AT+ID=APPEUI': ['+ID: AppEui, 20:00:00:00:00:00:00:01\r\n'],
  'AT+DR': ['+DR: DR0\r\n', '+DR: EU868 DR0  SF12 BW125K\r\n'],
  'AT+CH=NUM': ['+CH: NUM, 0-7\r\n'],
  'AT+POWER=TABLE': ['+POWER: 16 14 12 10 8 6 4 2\r\n'],
  'AT+POWER': ['+POWER: 16\r\n'],
  'AT+RETRY': ['+RETRY: 3\r\n'],
  'AT+MODE': ['+MODE: LWOTAA\r\n'],
  'AT+ADR': ['+ADR: ON\r\n'],
  'AT+TANDEM=CFG': ['+TANDEM: CFG, 470300000, 2, 3, 1000\r\n'],
};
