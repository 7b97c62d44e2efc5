/*
 * Pins the exact text of the handheld's AT lines, down to blanks, commas and the closing CR LF.
 * Fixed tables compare single builder calls with whole expected strings, then separate groups
 * cover the identity and key rows, the shortened relay address, and values that carry line ends of
 * their own. The builders share no state, so the cases can run in any order. A property test
 * closes the file by checking that varied values still give exactly one line.
 */
import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import * as b from './vocabulary';
import { operate_type } from './vocabulary';
import { stringToBytes } from '../../utils';

describe('handheld line builders', () => {
  // The builder calls in these rows run while the tests are being collected, not inside a test. A
  // builder that throws here stops the file from loading instead of failing its own row.
  test.each([
    ['get_sys_ver', b.get_sys_ver(), 'AT+HHUVER=FULL\r\n'],
    ['get_version', b.get_version(), 'AT+VER=FULL\r\n'],
    ['get_sys_bat', b.get_sys_bat(), 'AT+HHUBAT\r\n'],
    ['get_dev_id_DevAddr', b.get_dev_id_DevAddr(), 'DEVADDR AT+ID=DEVADDR\r\n'],
    ['get_dev_id_DevEui', b.get_dev_id_DevEui(), 'DEVEUI AT+ID=DEVEUI\r\n'],
    ['get_dev_id_AppEui', b.get_dev_id_AppEui(), 'APPEUI AT+ID=APPEUI\r\n'],
    ['code_factory_reset', b.code_factory_reset(), 'AT+FDEFAULT\r\n'],
    ['get_freq_plan', b.get_freq_plan(), 'AT+DR\r\n'],
    ['get_freq_subtype', b.get_freq_subtype(), 'AT+CH=NUM\r\n'],
    ['set_code_freq_subtype', b.set_code_freq_subtype('8-15'), 'AT+CH=NUM,8-15\r\n'],
    ['get_lora_send_w_tb', b.get_lora_send_w_tb(), 'AT+POWER=TABLE\r\n'],
    ['get_lora_send_w', b.get_lora_send_w(), 'AT+POWER\r\n'],
    ['get_retry', b.get_retry(), 'AT+RETRY\r\n'],
    ['get_LoRaWan_mode', b.get_LoRaWan_mode(), 'AT+MODE\r\n'],
    ['set_LoRaWan_mode', b.set_LoRaWan_mode('LWOTAA'), 'AT+MODE=LWOTAA\r\n'],
    ['get_adr ignores its argument', b.get_adr({ checked: true }), 'AT+ADR\r\n'],
    ['set_code_by_type_val plan', b.set_code_by_type_val('+DR', 'US915'), 'AT+DR=US915\r\n'],
    ['set_code_by_type_val data rate', b.set_code_by_type_val('+DR', '5'), 'AT+DR=5\r\n'],
    ['set_code_by_type_val ADR', b.set_code_by_type_val('+ADR', 'OFF'), 'AT+ADR=OFF\r\n'],
    ['set_code_by_type_val power', b.set_code_by_type_val('+POWER', 14), 'AT+POWER=14\r\n'],
    ['get_tandem', b.get_tandem(), 'AT+TANDEM=CFG\r\n'],
    ['set_code_tandem', b.set_code_tandem('470.3', '2', '3', '1000'), 'AT+TANDEM=CFG,470.3,2,3,1000\r\n'],
    ['set_code_tandem with empty rows', b.set_code_tandem('', '', '3', ''), 'AT+TANDEM=CFG,,,3,\r\n'],
    ['opts_set_tdm_master', b.opts_set_tdm_master(), 'AT+TANDEM=MASTER\r\n'],
    ['opts_task_get_tandem', b.opts_task_get_tandem(), 'AT+TANDEM=SLAVE\r\n'],
    ['opts_set_tdm_off', b.opts_set_tdm_off(), 'AT+TANDEM=OFF\r\n'],
    ['opts_task_off_tandem', b.opts_task_off_tandem(), 'AT+TANDEM=OFF\r\n'],
    ['opts_master_rmsgreply', b.opts_master_rmsgreply('0A0B'), 'AT+RMSGREPLY=0A0B\r\n'],
    ['opts_task_rmsgadv', b.opts_task_rmsgadv('A1B2C3D4E5F6', '2', '10'), 'AT+RMSGADV=A1B2C3D4E5F6,2,10\r\n'],
    ['get_opts_lora_lcr', b.get_opts_lora_lcr(), 'AT+LW=LCR\r\n'],
    ['get_opts_lora_join', b.get_opts_lora_join(), 'AT+JOIN=FORCE\r\n'],
    ['get_opts_lora_cmsghex', b.get_opts_lora_cmsghex('0102'), 'AT+CMSGHEX=0102\r\n'],
    ['get_opts_lora_msghex', b.get_opts_lora_msghex('0102'), 'AT+MSGHEX=0102\r\n'],
    ['get_opts_noise_scan_test', b.get_opts_noise_scan_test('868.1'), 'AT+TEST=RSSI,868.1,100\r\n'],
  ])('%s', (_name, line, expected) => {
    // The comparison covers the whole string, so separators count too: with empty Tandem rows the
    // commas must stay, as in "CFG,,,3,", or the remaining values would shift to another position.
    expect(line).toBe(expected);
  });

  test('every line ends with the bytes 0x0D 0x0A, one byte per character', () => {
    const bytes = Array.from(stringToBytes(b.get_dev_id_DevAddr()));
    // These eight bytes spell "DEVADDR" and a blank (0x20), which shows that the label in front of
    // "AT" is really sent and is not just a caption.
    expect(bytes.slice(0, 8)).toEqual([0x44, 0x45, 0x56, 0x41, 0x44, 0x44, 0x52, 0x20]);
    expect(bytes.slice(-2)).toEqual([0x0d, 0x0a]);
  });

  // This tag already contains "AT", unlike the tags the builders use, which get "AT" put in front.
  // Passing it through such a builder would double the prefix.
  test('the test-mode command is its tag with a line end', () => {
    expect(`${operate_type.opts_noise_scan}\r\n`).toBe('AT+MODE=TEST\r\n');
  });
});

describe('identity and key set lines', () => {
  // The row number alone picks label and parameter word; the tag is inserted as given and is not
  // checked against the row. Callers must therefore pair 5 to 7 with "+ID" and 8 to 10 with "+KEY"
  // themselves.
  test.each([
    [5, '+ID', 'DEVADDR AT+ID=DEVADDR,01020304\r\n'],
    [6, '+ID', 'DEVEUI AT+ID=DEVEUI,01020304\r\n'],
    [7, '+ID', 'APPEUI AT+ID=APPEUI,01020304\r\n'],
    [8, '+KEY', 'APPKEY AT+KEY=APPKEY,01020304\r\n'],
    // The only row whose label and parameter word differ.
    [9, '+KEY', 'NWSKEY AT+KEY=NWKSKEY,01020304\r\n'],
    [10, '+KEY', 'APPSKEY AT+KEY=APPSKEY,01020304\r\n'],
  ])('row %i with %s', (row, tag, expected) => {
    expect(b.set_code_id_key_by_type_idx_val(tag, row, '01020304')).toBe(expected);
  });

  test('an empty field sends an empty value', () => {
    expect(b.set_code_id_key_by_type_idx_val('+ID', 5, '')).toBe('DEVADDR AT+ID=DEVADDR,\r\n');
  });

  // 4 and 11 lie just outside the table's range, and 5.5 is not rounded to a neighbouring row.
  // Callers have to expect the empty text, which has no line end either.
  test.each([0, 4, 11, -1, 5.5])('row %s is no identity or key row and builds nothing', (row) => {
    expect(b.set_code_id_key_by_type_idx_val('+ID', row, 'x')).toBe('');
  });
});

describe('relay data line', () => {
  // Colons go first and the last 8 characters are taken afterwards: "00:11:22:33:44:55:66:77"
  // becomes "0011223344556677", then "44556677". In the other order the cut would give "55:66:77"
  // and leave only six digits.
  test.each([
    ['colon-separated DevEUI', '00:11:22:33:44:55:66:77', 'AT+RMSGHEX=44556677,2,0A\r\n'],
    ['bare DevEUI', '0011223344556677', 'AT+RMSGHEX=44556677,2,0A\r\n'],
    ['short DevEUI used whole', 'A1B2C3', 'AT+RMSGHEX=A1B2C3,2,0A\r\n'],
    ['exactly 8 after colons go', '11:22:33:44', 'AT+RMSGHEX=11223344,2,0A\r\n'],
    ['empty DevEUI', '', 'AT+RMSGHEX=,2,0A\r\n'],
  ])('%s', (_name, devEui, expected) => {
    expect(b.opts_task_rmsghex(devEui, '2', '0A')).toBe(expected);
  });
});

describe('values cannot break out of their line', () => {
  // Only the line ends are dropped and the rest stays as data. In the first row
  // "00112233AT+FDEFAULT" remains, whose last 8 characters are "FDEFAULT", so the line is
  // "AT+RMSGHEX=FDEFAULT,2,0A".
  test.each([
    ['relay DevEUI from a spreadsheet', () => b.opts_task_rmsghex('00112233\r\nAT+FDEFAULT', '2', '0A')],
    ['relay data', () => b.opts_task_rmsghex('0011223344556677', '2', '0A\r\nAT+FDEFAULT')],
    ['key value', () => b.set_code_id_key_by_type_idx_val('+KEY', 8, 'AB\nAT+FDEFAULT')],
    ['reply data', () => b.opts_master_rmsgreply('01\rAT+FDEFAULT')],
    ['tandem row', () => b.set_code_tandem('470.3\r\n', '2', '3', '1000')],
  ])('%s', (_name, build) => {
    const line = build();
    expect(line.endsWith('\r\n')).toBe(true);
    // A lone CR or a lone LF counts as well, so the body is searched for either character, not
    // just for the pair.
    expect(line.slice(0, -2)).not.toMatch(/[\r\n]/);
  });

  test('any value yields exactly one line', () => {
    fc.assert(
      fc.property(fc.string(), fc.string(), fc.string(), (x, y, z) => {
        for (const line of [
          b.opts_task_rmsghex(x, y, z),
          b.opts_task_rmsgadv(x, y, z),
          b.set_code_tandem(x, y, z, x),
          b.set_code_by_type_val('+DR', x),
          b.set_code_id_key_by_type_idx_val('+ID', 6, x),
          b.get_opts_noise_scan_test(y),
        ]) {
          // The first CR LF must sit at the very end, which rules out an earlier one.
          expect(line.indexOf('\r\n')).toBe(line.length - 2);
          expect(line.slice(0, -2)).not.toMatch(/[\r\n]/);
        }
      }),
    );
  });
});
