/*
 * Feeds argument lists to parseCommand, as they stand after the program name, and checks either
 * the command object it returns or the message it refuses with. Nothing is run, so files and
 * addresses in the rows need not exist.
 */
import { describe, expect, it } from 'vitest';
import { parseCommand } from './commandLine';

describe('parseCommand', () => {
  it.each([
    [[], { kind: 'help' }],
    [['serve'], { kind: 'serve' }],
    [
      ['serve', '--port', '9000', '--static', 'dist', '--host', '0.0.0.0'],
      { kind: 'serve', port: 9000, staticDir: 'dist', host: '0.0.0.0' },
    ],
    [['add-user', 'anna', 's3cret'], { kind: 'add-user', username: 'anna', password: 's3cret' }],
    [
      ['add-user', 'anna', '-', '--type', '0'],
      { kind: 'add-user', username: 'anna', password: '-', userType: 0 },
    ],
    [
      ['publish', 'TK5L220', '1.2.0', 'fw.bin', '--db', '/tmp/x.sqlite'],
      {
        kind: 'publish',
        deviceType: 'TK5L220',
        versionName: '1.2.0',
        file: 'fw.bin',
        dbPath: '/tmp/x.sqlite',
      },
    ],
  ])('reads %j', (argv, expected) => {
    const parsed = parseCommand(argv);
    // The JSON round trip drops keys whose value is undefined, so the rows list only options that
    // were given. A refused line yields false here and fails the comparison.
    expect(parsed.ok && JSON.parse(JSON.stringify(parsed.command))).toEqual(expected);
  });

  it.each([
    [['launch'], /unknown command/],
    [['serve', '--port', '70000'], /--port/],
    [['serve', '--port', 'x'], /--port/],
    [['serve', '--port'], /needs a value/],
    [['serve', 'extra'], /no arguments/],
    [['serve', '--user', 'demo'], /no option --user/],
    [['add-user', 'anna'], /needs <name> <password>/],
    [['add-user', 'anna', 'pw', '--type', '-1'], /--type/],
    [['publish', 'TK5L220', '1.2.0'], /publish needs/],
  ])('refuses %j', (argv, message) => {
    const parsed = parseCommand(argv);
    // The word 'accepted' matches none of the patterns, so a line that parses by mistake fails the
    // test.
    expect(parsed.ok ? 'accepted' : parsed.message).toMatch(message);
  });
});
