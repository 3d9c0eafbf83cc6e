// npm run bench: every *.bench.ts of the repository, one after another, each printing its own table.
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { ensureInstalled, root, run } from './lib.mjs';

function benches() {
  return ['protocol', 'client', 'server', 'e2e'].flatMap((workspace) => {
    const folder = join(root, workspace, 'bench');
    try {
      return readdirSync(folder)
        .filter((name) => name.endsWith('.bench.ts'))
        .sort()
        .map((name) => ({ workspace, file: join(folder, name) }));
    } catch {
      // A workspace with no bench folder makes `readdirSync` throw, and it then adds no files
      // instead of ending the run.
      return [];
    }
  });
}

await ensureInstalled();
let failed = 0;
for (const { workspace, file } of benches()) {
  console.log(`\n## ${relative(root, file)}`);
  const code = await run(join(root, 'node_modules', '.bin', 'tsx'), [file], { cwd: join(root, workspace) });
  // A failed benchmark, or a `tsx` that could not be spawned (code 127), is only counted, so the
  // later files still run and the exit code becomes 1.
  if (code !== 0) failed += 1;
}
process.exitCode = failed ? 1 : 0;
