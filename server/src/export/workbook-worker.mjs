// Loads the TypeScript worker through tsx, which a worker thread does not inherit in every runner.
import { register } from 'tsx/esm/api';

register();
await import('./workbook-worker.ts');
