// What a local run needs: the app built in sim mode, and the cloud service serving it with a
// demo account whose password is kept in the git-ignored data folder, so every start can show it.

import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { dataPaths, projectRoot } from '../server/config';
import { startCloud, type StartedCloud, type StartOptions } from '../server/start';

export async function buildApp(
  outDir = join(projectRoot, 'dist'),
  options: { mode?: 'sim' | 'web'; base?: string } = {},
): Promise<string> {
  await build({
    root: projectRoot,
    mode: options.mode ?? 'sim',
    base: options.base,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

/** The demo password of this checkout: generated once into the data folder. */
export function localDemoPassword(environment: NodeJS.ProcessEnv = process.env): string {
  if (environment.FIELDVANE_DEMO_PASSWORD) return environment.FIELDVANE_DEMO_PASSWORD;
  const { dataDir, demoPasswordFile: file } = dataPaths(environment);
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const password = randomBytes(6).toString('hex');
  writeFileSync(file, `${password}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return password;
}

export async function serveLocal(options: {
  port: number;
  staticDir: string;
  environment?: NodeJS.ProcessEnv;
  limits?: StartOptions['limits'];
}): Promise<{ cloud: StartedCloud; password: string }> {
  const environment = { ...(options.environment ?? process.env) };
  const password = localDemoPassword(environment);
  environment.FIELDVANE_DEMO_PASSWORD = password;
  const cloud = await startCloud({
    port: options.port,
    staticDir: resolve(options.staticDir),
    environment,
    log: false,
    limits: options.limits,
  });
  return { cloud, password };
}
