// `npm run cloud -- <command>`: runs the service or administers its accounts and firmware.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { addUser, AdminError, publish } from './admin';
import { parseCommand, usage, type Command } from './commandLine';
import { dataPaths, env, projectRoot } from './config';
import { secureDataFolder } from './dataFolder';
import { openStore } from './db';
import { startCloud } from './start';

/**
 * Reads standard input to its end. The chunks are joined before decoding, since a character of
 * several bytes may be split between two of them. One final line break is dropped, so "secret\r\n"
 * gives "secret", while other blanks stay for addUser to refuse.
 */
async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks)
    .toString('utf8')
    .replace(/\r?\n$/, '');
}

async function serve(command: Extract<Command, { kind: 'serve' }>): Promise<void> {
  const defaultDist = join(projectRoot, 'dist');
  // A folder named on the command line wins. The default dist folder counts only if it holds
  // index.html; otherwise the service runs without the app.
  const staticDir =
    command.staticDir ?? (existsSync(join(defaultDist, 'index.html')) ? defaultDist : undefined);
  const cloud = await startCloud({ ...command, staticDir });
  const { demo } = cloud;
  console.log(`Fieldvane cloud service on ${cloud.url} (data in ${cloud.paths.dataDir})`);
  console.log(`Log in ${cloud.paths.logFile}, sign-ins in ${cloud.paths.signInLogFile}`);
  console.log(
    staticDir ? `Serving the app from ${resolve(staticDir)}` : 'No built app to serve (run npm run build)',
  );
  if (demo.generatedPassword !== undefined) {
    console.log(`Demo sign-in: user "${demo.username}", password "${demo.generatedPassword}"`);
    console.log(
      '  (shown only now; it is stored as a hash. Set it with FIELDVANE_DEMO_PASSWORD if you lose it.)',
    );
  } else if (demo.passwordFrom === 'absent') {
    console.log(`No demo user: sign in with an account made by add-user`);
  } else if (demo.passwordFrom === 'environment') {
    console.log(`Demo sign-in: user "${demo.username}", the password given in ${env.demoPassword}`);
  } else {
    console.log(
      `Demo sign-in: user "${demo.username}", the password shown when the data folder was created ` +
        `(start with ${env.demoPassword}=... to choose a new one)`,
    );
  }
  // Closing the app first lets its close hooks run before the process ends. Each signal is handled
  // once, so a second Ctrl-C during a slow close ends the process at once.
  const stop = () => {
    cloud.app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

async function run(command: Command): Promise<void> {
  if (command.kind === 'help') {
    console.log(usage);
    return;
  }
  if (command.kind === 'serve') return serve(command);
  const paths = dataPaths(process.env, command.dbPath);
  // Done before openStore, so the folder is dealt with before the database in it is opened.
  secureDataFolder(paths);
  const store = openStore(paths.dbPath);
  try {
    if (command.kind === 'add-user') {
      // A password of "-" is read from standard input, which keeps it out of the shell history and
      // the process list.
      const password = command.password === '-' ? await readStdin() : command.password;
      // The await must stay inside the try: addUser hashes before it writes, and without it the
      // finally block would close the store too early.
      const id = await addUser(store, command.username, password, command.userType);
      console.log(`Added user ${command.username} (id ${id})`);
      return;
    }
    const image = new Uint8Array(readFileSync(command.file));
    const published = publish(store, { ...command, image });
    if (published.newDeviceType) console.log(`New device type ${command.deviceType}`);
    console.log(
      `Published ${command.deviceType} ${command.versionName} as version ${published.id} ` +
        `(${published.size} bytes, sha256 ${published.sha256})`,
    );
  } finally {
    store.close();
  }
}

const parsed = parseCommand(process.argv.slice(2));
if (!parsed.ok) {
  console.error(`${parsed.message}\n\n${usage}`);
  // Exit code 2 means the command line was not understood; a command that fails while running ends
  // with 1.
  process.exit(2);
}
run(parsed.command).catch((error: unknown) => {
  // Just the message is printed, without a stack trace, since refusals such as AdminError are
  // meant for the person typing.
  console.error(error instanceof AdminError || error instanceof Error ? error.message : String(error));
  process.exit(1);
});
