// Runs the Capacitor CLI (`npm run cap -- sync android`). Its version 8 refuses Node older than 22;
// on such a Node it runs under Node 22 taken from the npm registry (`npx -y node@22`, cached by npm
// after the first run), so the Android project syncs on a machine that only has Node 20.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const cli = require.resolve('@capacitor/cli/bin/capacitor');
const { engines } = require('@capacitor/cli/package.json');
const wanted = Number(/(\d+)/.exec(engines.node)?.[1] ?? 22);
const major = Number(process.versions.node.split('.')[0]);
const args = process.argv.slice(2);

const run =
  major >= wanted
    ? spawnSync(process.execPath, [cli, ...args], { stdio: 'inherit' })
    : spawnSync('npx', ['-y', `node@${wanted}`, cli, ...args], { stdio: 'inherit' });
if (run.error) console.error(run.error.message);
process.exit(run.status ?? 1);
