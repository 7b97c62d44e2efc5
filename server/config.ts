// Where the service keeps its data and which settings the environment may give.
import { fileURLToPath } from 'node:url';
import { join, resolve } from 'node:path';

export const projectRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));

export const env = {
  dataDir: 'FIELDVANE_CLOUD_DIR',
  dbPath: 'FIELDVANE_CLOUD_DB',
  demoPassword: 'FIELDVANE_DEMO_PASSWORD',
  publicUrl: 'FIELDVANE_PUBLIC_URL',
} as const;

export const defaultPort = 8787;
// Loopback unless asked: the demo account should not be reachable from the network by default.
export const defaultHost = '127.0.0.1';

export interface DataPaths {
  dataDir: string;
  dbPath: string;
  secretFile: string;
  /** The demo password of a local run (`npm start`), kept so every start can show it. */
  demoPasswordFile: string;
  /** The service's log, kept below a size (the one before it as cloud.log.1). */
  logFile: string;
  /** Sign-ins and failed sign-ins only, kept below a size as the service's log. */
  signInLogFile: string;
}

/** The data folder (.cloud/ of the project unless the environment names one) and the files in it. */
export function dataPaths(environment: NodeJS.ProcessEnv = process.env, dbPath?: string): DataPaths {
  const dataDir = resolve(environment[env.dataDir] || join(projectRoot, '.cloud'));
  return {
    dataDir,
    dbPath: resolve(dbPath ?? (environment[env.dbPath] || join(dataDir, 'cloud.sqlite'))),
    secretFile: join(dataDir, 'token-secret'),
    demoPasswordFile: join(dataDir, 'demo-password'),
    logFile: join(dataDir, 'cloud.log'),
    signInLogFile: join(dataDir, 'sign-in.log'),
  };
}
