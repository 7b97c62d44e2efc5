// Every line the tracker (TK5L220) answers, in one place: the firmware builds its answers here and
// the tests read the expected texts from here.

import { loraAnswers } from './loraAnswers';
import { colonHex, onOff } from './values';

export type DelayWindow = 'RX1' | 'RX2' | 'JRX1' | 'JRX2';
export const DELAY_WINDOWS: readonly DelayWindow[] = ['RX1', 'RX2', 'JRX1', 'JRX2'];

export interface PeriodWindow {
  on: boolean;
  /** Report interval in minutes. */
  minutes: number;
  start: string;
  end: string;
}

export const trackerAnswers = {
  ...loraAnswers,
  version: (software: string, hardware: string, model: string) =>
    `+VER: ${software}, ${hardware}, [${model}]\r\n`,
  /** "AT+VER" without "=FULL": the software version alone. */
  versionShort: (software: string) => `+VER: ${software}\r\n`,
  period: (windows: readonly PeriodWindow[]) =>
    `+TPERIOD: ${windows.map((w) => `${onOff(w.on)}, ${w.minutes}, ${w.start}-${w.end}`).join(', ')}\r\n`,
  locationMode: (mode: string, resend: boolean) => `+TMODE: ${mode}, ${onOff(resend)}\r\n`,
  alarm: (on: boolean) => `+TALARM: ${onOff(on)}\r\n`,
  timezone: (zone: number) => `+TIMEZONE: ${zone}\r\n`,
  stepResetTime: (time: string) => `+SRTIME: ${time}\r\n`,
  freeSteps: (steps: number) => `+SMASK: ${steps}\r\n`,
  net: (type: string) => `+NET: ${type}\r\n`,
  sensors: (fields: readonly string[]) => `+TSENSOR: ${fields.join(', ')}\r\n`,
  relay: (on: boolean, devEui: string) => `+TRELAY: ${onOff(on)}, ${colonHex(devEui)}\r\n`,
  factoryReset: '+TFACTORY: OK\r\n',
  /** "AT+OTA=ON": the device enters upgrade mode once this has gone out. */
  ota: (state: 'ON' | 'OFF') => `+OTA: ${state}\r\n`,
  repeats: (n: number) => `+REPT: ${n}\r\n`,
  rxwin2: (hz: number, dr: number) => `+RXWIN2: ${hz},DR${dr}\r\n`,
  deviceClass: (c: string) => `+CLASS: ${c}\r\n`,
  delay: (window: DelayWindow, ms: number) => `+DELAY: ${window},${ms}\r\n`,
};

/**
 * The exact answers of a tracker made by `createTracker()` with no options (serial "0001"), one
 * entry per query the phone sends, one string per notification at MTU 200.
 */
export const TRACKER_DEFAULT_ANSWERS: Readonly<Record<string, readonly string[]>> = {
  'AT+VER=FULL': ['+VER: 1.0.1, V1.1, [TK5L220]\r\n'],
  'AT+TPERIOD': ['+TPERIOD: ON, 60, 00:00-23:59, OFF, 1, 00:00-00:00, OFF, 0, 00:00-00:00\r\n'],
  'AT+TMODE': ['+TMODE: GPS, ON\r\n'],
  'AT+TALARM': ['+TALARM: OFF\r\n'],
  'AT+TIMEZONE': ['+TIMEZONE: 8\r\n'],
  'AT+SRTIME': ['+SRTIME: 00:00\r\n'],
  'AT+SMASK': ['+SMASK: 30\r\n'],
  'AT+ID': [
    '+ID: DevAddr, 13:2C:78:7F\r\n',
    '+ID: DevEui, 70:B3:D5:00:13:2C:78:7F\r\n',
    '+ID: AppEui, 10:00:00:00:00:00:00:01\r\n',
  ],
  'AT+NET': ['+NET: LORA\r\n'],
  'AT+ADR': ['+ADR: ON\r\n'],
  'AT+DR': ['+DR: DR0\r\n', '+DR: EU868 DR0  SF12 BW125K\r\n'],
  'AT+CH': [
    '+CH: 8; 0,868100000,DR0,DR5; 1,868300000,DR0,DR5; 2,868500000,DR0,DR5; 3,868700000,DR0,DR5; ' +
      '4,868900000,DR0,DR5; 5,869100000,DR0,DR5; 6,869300000,DR0,DR5; 7,869500000,DR0,DR5\r\n',
  ],
  'AT+CH=NUM': ['+CH: NUM, 0-7\r\n'],
  'AT+POWER': ['+POWER: 16\r\n'],
  'AT+REPT': ['+REPT: 1\r\n'],
  'AT+RETRY': ['+RETRY: 3\r\n'],
  'AT+RXWIN2': ['+RXWIN2: 869525000,DR0\r\n'],
  'AT+MODE': ['+MODE: LWOTAA\r\n'],
  'AT+CLASS': ['+CLASS: A\r\n'],
  'AT+DELAY': [
    '+DELAY: RX1,1000\r\n',
    '+DELAY: RX2,2000\r\n',
    '+DELAY: JRX1,5000\r\n',
    '+DELAY: JRX2,6000\r\n',
  ],
  'AT+TRELAY': ['+TRELAY: OFF, 00:00:00:00:00:00:00:00\r\n'],
  'AT+TSENSOR': ['+TSENSOR: 113.9423, 22.5431, 0.0, 0, 35.2, 1234, 25.6, 48, 3.95, 87\r\n'],
};
