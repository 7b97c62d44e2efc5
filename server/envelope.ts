import { resultCode, serverFaultStatus, type Envelope } from '../src/cloud/paths';

/** Result codes: the ones the app acts on, and the service's own for refused input. */
export const code = {
  ...resultCode,
  /** Missing or malformed body or query, wrong types, over-long fields, bad paging numbers. */
  invalidRequest: 1001,
  /** A device type for which no firmware has ever been published. */
  unknownDeviceType: 1002,
  /** No such request path or file. */
  notFound: 1006,
  /** Too many failed sign-ins from this address or for this user, or too many sign-ins at once. */
  tooManyAttempts: 1007,
  /** Too many connections, downloads or connection reports from one client at once or in a while. */
  tooManyRequests: 1008,
  serverFault: serverFaultStatus,
} as const;

export function ok<T>(data: T): Envelope<T> {
  return { code: code.ok, data };
}

/** A refusal. `message` names the problem, never the values sent. */
export function fail(failCode: number, message: string): Envelope<never> {
  return { code: failCode, message };
}

export function serverFault(): Envelope<never> {
  return { code: code.serverFault, status: serverFaultStatus, message: 'server error' };
}

/** A refused input, carried from a validator to the handler's answer. */
export interface Refusal {
  code: number;
  message: string;
}

export type Checked<T> = { ok: true; value: T } | { ok: false; refusal: Refusal };

export function accept<T>(value: T): Checked<T> {
  return { ok: true, value };
}

export function refuse<T>(message: string, refusalCode: number = code.invalidRequest): Checked<T> {
  return { ok: false, refusal: { code: refusalCode, message } };
}
