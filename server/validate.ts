// Checks of what clients send. Each gives the value or a refusal naming the field; none throws.
import { accept, code, refuse, type Checked } from './envelope';

export const limits = {
  username: 64,
  password: 256,
  devEui: 64,
  deviceType: 32,
  versionName: 64,
  pageSize: 100,
  pageNo: 1_000_000,
} as const;

const deviceTypePattern = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;
/** C0 control characters and DEL: never part of a name, a DevEUI or a version. */
export function hasControlChar(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0x20 || unit === 0x7f) return true;
  }
  return false;
}

const positiveInteger = /^[1-9][0-9]{0,9}$/;

type Fields = Record<string, unknown>;

/** The body as this service receives it: the raw text, whatever content type the client declared. */
export function parseJsonObject(raw: unknown): Checked<Fields> {
  if (typeof raw !== 'string' || raw.trim() === '') return refuse('request body must be a JSON object');
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return refuse('request body is not valid JSON');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    return refuse('request body must be a JSON object');
  }
  return accept(parsed as Fields);
}

interface TextRule {
  max: number;
  /** Empty text is accepted (and given as ""). */
  allowEmpty?: boolean;
  /** Control characters are accepted too (passwords are only ever compared). */
  anyCharacter?: boolean;
}

function checkText(name: string, value: unknown, rule: TextRule): Checked<string> {
  if (typeof value !== 'string') return refuse(`${name} must be text`);
  if (value.length > rule.max) return refuse(`${name} is longer than ${rule.max} characters`);
  if (!rule.allowEmpty && value === '') return refuse(`${name} must not be empty`);
  if (!rule.anyCharacter && hasControlChar(value)) return refuse(`${name} holds control characters`);
  return accept(value);
}

export function bodyText(fields: Fields, name: string, rule: TextRule): Checked<string> {
  if (!Object.hasOwn(fields, name)) return refuse(`${name} is missing`);
  return checkText(name, fields[name], rule);
}

export type Query = Record<string, unknown>;

function single(query: Query, name: string): Checked<string | undefined> {
  const value = query[name];
  if (value === undefined) return accept(undefined);
  if (typeof value !== 'string') return refuse(`${name} must be given once`);
  return accept(value);
}

export function queryText(query: Query, name: string, rule: TextRule): Checked<string> {
  const value = single(query, name);
  if (!value.ok) return value;
  if (value.value === undefined) return refuse(`${name} is missing`);
  return checkText(name, value.value, rule);
}

/** A device type as written on the device and in the version table ("TK5L220", "QMX7H41-LORA"). */
export function checkDeviceType(name: string, value: unknown): Checked<string> {
  const text = checkText(name, value, { max: limits.deviceType });
  if (!text.ok) return text;
  if (!deviceTypePattern.test(text.value))
    return refuse(`${name} holds characters a device type cannot hold`);
  return text;
}

export function queryDeviceType(query: Query, name: string): Checked<string> {
  const value = single(query, name);
  if (!value.ok) return value;
  if (value.value === undefined) return refuse(`${name} is missing`);
  return checkDeviceType(name, value.value);
}

/** A whole number from 1 to `max`, `fallback` when the key is absent. */
export function queryPositiveInteger(
  query: Query,
  name: string,
  fallback: number,
  max: number,
): Checked<number> {
  const value = single(query, name);
  if (!value.ok) return value;
  if (value.value === undefined) return accept(fallback);
  const message = `${name} must be a whole number from 1 to ${max}`;
  if (!positiveInteger.test(value.value)) return refuse(message);
  const number = Number(value.value);
  return number <= max ? accept(number) : refuse(message);
}

export function unknownDeviceType(name: string): Checked<never> {
  return refuse(`${name} is not a known device type`, code.unknownDeviceType);
}

export function bodyDeviceType(fields: Fields, name: string): Checked<string> {
  if (!Object.hasOwn(fields, name)) return refuse(`${name} is missing`);
  return checkDeviceType(name, fields[name]);
}
