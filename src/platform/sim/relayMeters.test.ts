import { read, utils } from '@e965/xlsx';
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { SIM_METERS } from './relayMeters';

// The training spreadsheets must list meters that the simulated relay radio reaches, with the
// DevEUIs it answers to, or a demo run reads nothing.
describe('sample meter spreadsheets', () => {
  test.each([
    ['sample_meters_en.xlsx', 'Meter Number'],
    ['sample_meters_zh.xlsx', '表号'],
  ])('%s lists meters of the simulated neighbourhood', (file, firstColumn) => {
    const book = read(readFileSync(new URL(`../../static/relay/${file}`, import.meta.url)));
    const rows = utils.sheet_to_json<unknown[]>(book.Sheets[book.SheetNames[0]], { header: 1 });
    expect(rows[0]).toHaveLength(7);
    expect(rows[0][0]).toBe(firstColumn);
    const meters = rows.slice(1).map(([addr, devEui]) => ({ addr: String(addr), devEui }));
    expect(meters.length).toBeGreaterThanOrEqual(24);
    const byAddr = new Map(SIM_METERS.map((m) => [m.addr, m.devEui]));
    for (const m of meters) expect(byAddr.get(m.addr), m.addr).toBe(m.devEui);
    expect(new Set(meters.map((m) => m.addr)).size).toBe(meters.length);
  });
});
