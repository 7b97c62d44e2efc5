// `npm start`: builds the application in sim mode and serves it with the local cloud service.
import { buildApp, serveLocal } from './localRun';

const port = Number(process.env.PORT ?? 8787);
console.log('Building Fieldvane (simulated phone and devices)...');
const dist = await buildApp();
const { cloud, password } = await serveLocal({ port, staticDir: dist });
console.log('');
console.log(`Fieldvane is running at ${cloud.url}/`);
console.log(`Sign in as "${cloud.demo.username}" with the password "${password}"`);
console.log(`(the demo password is kept in ${cloud.paths.demoPasswordFile}; Ctrl+C stops)`);
console.log(`The service logs to ${cloud.paths.logFile}`);
const stop = () => void cloud.app.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
