// npm start: install what is missing, build the app, start the server on its embedded defaults.
import { buildClient, ensureInstalled, runNpm } from './lib.mjs';

await ensureInstalled();
await buildClient();
console.log('[kelvora] starting the server; the app opens at http://localhost:8080/');
process.exitCode = await runNpm(['run', 'start', '-w', 'server']);
