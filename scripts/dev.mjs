// npm run dev: the server plus Vite's dev server with hot reload (the app at http://localhost:5173/).
import { ensureInstalled, runNpm } from './lib.mjs';

await ensureInstalled();
const codes = await Promise.all([
  runNpm(['run', 'start', '-w', 'server']),
  runNpm(['run', 'dev', '-w', 'client']),
]);
process.exitCode = Math.max(...codes);
