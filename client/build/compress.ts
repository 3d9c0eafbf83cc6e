/*
 * Walks the finished build output through an async generator and compresses the files that pass a
 * name test and a size test. The output folder is worked out in configResolved and kept in the
 * plugin's closure until closeBundle reads it.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/**
 * Anchored to the end of the name, so app.js matches while app.js.br and app.js.gz do not and are
 * left alone by the walk.
 */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|wasm|svg|txt)$/;
const MIN_BYTES = 1024;

async function* filesUnder(folder: string): AsyncGenerator<string> {
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

/** Writes a brotli (.br) and a gzip (.gz) copy beside every compressible output file, for the server to send. */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'kelvora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/')
        ? config.build.outDir
        : join(config.root, config.build.outDir);
    },
    async closeBundle() {
      for await (const file of filesUnder(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue;
        const bytes = await readFile(file);
        // A file of 1023 bytes is skipped, one of 1024 is compressed.
        if (bytes.length < MIN_BYTES) continue;
        await writeFile(
          `${file}.br`,
          brotliCompressSync(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 11,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
        );
        await writeFile(`${file}.gz`, gzipSync(bytes, { level: 9 }));
      }
    },
  };
}
