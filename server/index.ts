export { createServer, type ServerOptions, type LogOptions } from './app';
export { openStore, type CloudStore } from './db';
export { seedIfEmpty, syncDemoPassword, demoUsername, knownDeviceTypes } from './seed';
export { startCloud, type StartOptions, type StartedCloud } from './start';
export { loadTokenSecret } from './secret';
export { dataPaths } from './config';
