// The values the build compiles into the app, as globals for benchmarks that run the app's code under tsx.
// Imported first, so they are in place before any module of the app reads them.
import { buildDefines } from '../build-settings';

for (const [name, json] of Object.entries(buildDefines({}, ''))) {
  (globalThis as Record<string, unknown>)[name] = JSON.parse(json);
}
