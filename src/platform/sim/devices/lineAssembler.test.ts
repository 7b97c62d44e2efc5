/*
 * Checks how incoming text becomes commands: writes are joined into lines, a line is read as a
 * command, and raw bytes are told apart from text. The assembler keeps state between writes, so
 * its cases depend on the order of the pushes; the other functions are tested on single inputs.
 */
import { describe, expect, test } from 'vitest';
import { createLineAssembler, isBinaryWrite, isConnectionIntervalFrame, parseAtLine } from './lineAssembler';

describe('line assembly', () => {
  test('gives every line a write completes, in order, and holds the rest', () => {
    const a = createLineAssembler();
    expect(a.push('AT+VER=FULL\r\nAT+TMODE\r\nAT+TAL')).toEqual(['AT+VER=FULL', 'AT+TMODE']);
    expect(a.pending).toBe('AT+TAL');
    expect(a.push('ARM\r\n')).toEqual(['AT+TALARM']);
  });

  // A CR at the end of a write may be half of a line end, so no line comes out until the LF
  // arrives.
  test('joins a line whose CR and LF arrive in different writes', () => {
    const a = createLineAssembler();
    expect(a.push('AT+ADR\r')).toEqual([]);
    expect(a.push('\nAT')).toEqual(['AT+ADR']);
  });

  test('ends lines only at CR LF, not at a lone CR or LF', () => {
    expect(createLineAssembler().push('AT+A\rB\nC\r\n')).toEqual(['AT+A\rB\nC']);
  });

  test('keeps the empty lines of a triple line end, for the interpreter to skip', () => {
    expect(createLineAssembler().push('AT+TPERIOD=X\r\n\r\n\r\n')).toEqual(['AT+TPERIOD=X', '', '']);
  });

  // With a limit of 8, ten characters are dropped. The CR stays because its LF may be next:
  // "\nAT\r\n" then ends the dropped line as an empty one and "AT" comes out whole. Without it the
  // next line would be "\nAT".
  test('drops an overlong unterminated line but keeps a trailing CR', () => {
    const a = createLineAssembler(8);
    a.push('0123456789');
    expect(a.pending).toBe('');
    a.push('0123456789\r');
    expect(a.pending).toBe('\r');
    expect(a.push('\nAT\r\n')).toEqual(['', 'AT']);
  });
});

// Names are put in upper case but values keep their case, and only the first "=" splits, so
// "DEVADDR,01=02" stays whole. `line` is expected as received, outer spaces included.
describe('reading a line as a command', () => {
  test.each([
    ['AT+VER=FULL', false, { name: '+VER', value: 'FULL' }],
    ['at+ver=full', false, { name: '+VER', value: 'full' }],
    ['  AT+TMODE  ', false, { name: '+TMODE', value: undefined }],
    ['AT+CH=NUM, 8-15', false, { name: '+CH', value: 'NUM, 8-15' }],
    ['AT+DELAY=RX1, 1000', false, { name: '+DELAY', value: 'RX1, 1000' }],
    ['AT+ID=DEVADDR,01=02', false, { name: '+ID', value: 'DEVADDR,01=02' }],
    ['AT', false, { name: '', value: undefined }],
    ['DEVEUI AT+ID=DEVEUI', true, { name: '+ID', value: 'DEVEUI', label: 'DEVEUI' }],
    ['NWSKEY AT+KEY=NWKSKEY,00', true, { name: '+KEY', value: 'NWKSKEY,00', label: 'NWSKEY' }],
  ])('%j (labels %s)', (line, labels, expected) => {
    expect(parseAtLine(line, labels)).toEqual({ line, ...expected });
  });

  // A label counts only when labels are allowed, and only as a single word in front of "AT".
  test.each([
    ['', true],
    ['   ', true],
    ['hello', true],
    ['DEVEUI AT+ID=DEVEUI', false],
    ['TWO WORDS AT+ID', true],
  ])('%j is not a command (labels %s)', (line, labels) => {
    expect(parseAtLine(line, labels)).toBeUndefined();
  });
});

// The frame check needs the exact length as well as the content: three bytes, or a last byte of 1,
// do not match.
describe('raw writes', () => {
  test.each([
    [[3, 15, 0, 0], true],
    [[3, 24, 0, 0], true],
    [[3, 15, 0], false],
    [[3, 15, 0, 1], false],
    [[65, 84, 13, 10], false],
  ])('%j is a connection-interval frame: %s', (bytes, expected) => {
    expect(isConnectionIntervalFrame(Uint8Array.from(bytes))).toBe(expected);
  });

  // Neither a tab nor a byte above 0x7f makes a write binary by itself, as the second and third
  // rows show, whereas a single 0x7f after a letter does.
  test.each([
    [[65, 84, 13, 10], false],
    [[9, 65, 84], false],
    [[0xe4, 0x2d, 13, 10], false],
    [[1, 0, 0xff, 0x43], true],
    [[65, 0x7f], true],
  ])('%j is binary: %s', (bytes, expected) => {
    expect(isBinaryWrite(Uint8Array.from(bytes))).toBe(expected);
  });
});
