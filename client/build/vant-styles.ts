import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

// Vant's services are functions named after the component whose styles they need (showToast → toast).
const SERVICES = ['toast', 'dialog', 'notify', 'image-preview'];

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

/** The Vant folder whose styles an imported name needs, or nothing (types, helpers without styles). */
export function styleFolderOf(name: string): string | undefined {
  const words = kebab(name);
  if (/^[A-Z]/.test(name)) return words;
  return SERVICES.find((service) => words.includes(service));
}

const IMPORT = /import\s+(?!type\b)\{([^}]*)\}\s+from\s+['"]vant['"];?/g;

const ICON_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/;

/**
 * Adds the styles of exactly the Vant components and services a module imports, so each lazy screen carries the
 * CSS it uses and the first screen only its own (instead of Vant's whole stylesheet up front).
 */
export function vantStyles(): Plugin {
  const vantRoot = dirname(createRequire(import.meta.url).resolve('vant/package.json'));
  const hasStyle = (folder: string) => existsSync(join(vantRoot, 'es', folder, 'style', 'index.mjs'));
  return {
    name: 'kelvora-vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(ts|vue)($|\?)/.test(id) || !code.includes('vant')) return null;
      const folders = new Set<string>();
      for (const match of code.matchAll(IMPORT)) {
        for (const part of match[1].split(',')) {
          const name = part
            .trim()
            .replace(/^type\s+/, '')
            .split(/\s+as\s+/)[0];
          if (!name || part.trim().startsWith('type ')) continue;
          const folder = styleFolderOf(name);
          if (folder && hasStyle(folder)) folders.add(folder);
        }
      }
      if (!folders.size) return null;
      const imports = [...folders].map((folder) => `import 'vant/es/${folder}/style/index';`).join('\n');
      return { code: `${imports}\n${code}`, map: null };
    },
  };
}

/** Vant's icon font rides in its CSS as Base64; as a file of its own it loads only when an icon shows. */
export function vantIconFont(): Plugin {
  return {
    name: 'kelvora-vant-icon-font',
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      if (!id.endsWith('/vant/es/icon/index.css')) return null;
      const font = ICON_FONT.exec(code);
      if (!font) return null;
      const ref = this.emitFile({
        type: 'asset',
        name: 'vant-icon.woff2',
        source: Buffer.from(font[1], 'base64'),
      });
      return { code: code.replace(font[0], `url(__VITE_ASSET__${ref}__)`), map: null };
    },
  };
}
