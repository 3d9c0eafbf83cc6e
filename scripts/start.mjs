// npm start: install what is missing, build the app, start the server on its embedded defaults and keep it up.
import { join } from 'node:path';
import { buildClient, ensureInstalled, root } from './lib.mjs';
import { supervise } from './supervise.mjs';

await ensureInstalled();
await buildClient();
console.log('[kelvora] starting the server; the app opens at http://localhost:8080/');
process.exitCode = await supervise(join(root, 'node_modules', '.bin', 'tsx'), ['src/main.ts'], {
  cwd: join(root, 'server'),
});
