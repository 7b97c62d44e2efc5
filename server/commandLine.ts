// The admin command's arguments, read into one command record. Pure: no files, no output.

export type Command =
  | { kind: 'help' }
  | { kind: 'serve'; port?: number; host?: string; staticDir?: string; publicUrl?: string; dbPath?: string }
  | { kind: 'add-user'; username: string; password: string; userType?: number; dbPath?: string }
  | {
      kind: 'publish';
      deviceType: string;
      versionName: string;
      file: string;
      /**
       * Comes from --user; undefined when the option is absent, which leaves the choice of
       * publisher to the caller.
       */
      publisher?: string;
      dbPath?: string;
    };

export const usage = `Usage: npm run cloud -- <command>
  serve [--port N] [--host ADDRESS] [--static DIR] [--public-url URL]
        runs the service (default 127.0.0.1:8787, the built app from dist/ when it exists)
  add-user <name> <password> [--type N]
        adds an account; a password of "-" is read from standard input
        (at least 8 characters, not the user name nor a common password;
        a name that differs from an existing one only in case is refused)
  publish <deviceType> <versionName> <file.bin> [--user NAME]
        publishes a firmware image as a new version
Every command takes --db FILE (default .cloud/cloud.sqlite, or FIELDVANE_CLOUD_DB).`;

/**
 * Bad input comes back as a message rather than a thrown error, so a caller checks ok before it
 * can reach command.
 */
export type Parsed = { ok: true; command: Command } | { ok: false; message: string };

/**
 * Keyed by every command kind, so a kind added to Command does not compile until its options are
 * listed here. parseCommand refuses an option that is missing from its command's list.
 */
const optionNames: Record<Command['kind'], string[]> = {
  help: [],
  serve: ['--port', '--host', '--static', '--public-url', '--db'],
  'add-user': ['--type', '--db'],
  publish: ['--user', '--db'],
};

/**
 * Accepts plain digits only: "", "-1", "1e3" and "80.5" all give undefined, as does a value above
 * max. Ten digits at most keep Number exact. With max 65535, "8787" gives 8787 and "65536" gives
 * undefined.
 */
function wholeNumber(text: string, max: number): number | undefined {
  if (!/^[0-9]{1,10}$/.test(text)) return undefined;
  const value = Number(text);
  return value <= max ? value : undefined;
}

export function parseCommand(argv: string[]): Parsed {
  const [kind, ...rest] = argv;
  if (kind === undefined || kind === 'help' || kind === '--help' || kind === '-h') {
    return { ok: true, command: { kind: 'help' } };
  }
  if (!(kind in optionNames) || kind === 'help') return { ok: false, message: `unknown command ${kind}` };
  const known = optionNames[kind as Command['kind']];
  // A repeated option overwrites the earlier value: "--port 1 --port 2" leaves "2".
  const options: Record<string, string> = {};
  const positional: string[] = [];
  for (let i = 0; i < rest.length; i += 1) {
    const arg = rest[i];
    // Options and positional arguments may be mixed in any order. A lone "-" does not start with
    // two dashes, so it stays positional and can stand as add-user's password.
    if (arg.startsWith('--')) {
      if (!known.includes(arg)) return { ok: false, message: `${kind} takes no option ${arg}` };
      const value = rest[i + 1];
      if (value === undefined) return { ok: false, message: `${arg} needs a value` };
      options[arg] = value;
      // Steps over the value just taken; otherwise it would be read again as a positional argument
      // and upset the counts below.
      i += 1;
    } else {
      positional.push(arg);
    }
  }
  const dbPath = options['--db'];

  if (kind === 'serve') {
    if (positional.length > 0) return { ok: false, message: 'serve takes no arguments besides its options' };
    let port: number | undefined;
    // Compared with undefined, not by truthiness, so an empty value still reaches wholeNumber and
    // is refused. Port 0 passes.
    if (options['--port'] !== undefined) {
      port = wholeNumber(options['--port'], 65535);
      if (port === undefined) return { ok: false, message: '--port must be a whole number from 0 to 65535' };
    }
    return {
      ok: true,
      command: {
        kind,
        port,
        host: options['--host'],
        staticDir: options['--static'],
        publicUrl: options['--public-url'],
        dbPath,
      },
    };
  }
  if (kind === 'add-user') {
    if (positional.length !== 2) return { ok: false, message: 'add-user needs <name> <password>' };
    let userType: number | undefined;
    if (options['--type'] !== undefined) {
      userType = wholeNumber(options['--type'], 1_000_000);
      if (userType === undefined) return { ok: false, message: '--type must be a whole number' };
    }
    return {
      ok: true,
      command: { kind, username: positional[0], password: positional[1], userType, dbPath },
    };
  }
  // Only publish can arrive here: help and unknown names returned early, serve and add-user in
  // their own branches.
  if (positional.length !== 3)
    return { ok: false, message: 'publish needs <deviceType> <versionName> <file.bin>' };
  return {
    ok: true,
    command: {
      kind: 'publish',
      deviceType: positional[0],
      versionName: positional[1],
      file: positional[2],
      publisher: options['--user'],
      dbPath,
    },
  };
}
