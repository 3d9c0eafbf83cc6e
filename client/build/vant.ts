import { VantResolver } from '@vant/auto-import-resolver';
import Components from 'unplugin-vue-components/vite';
import type { Plugin } from 'vite';

const ICON_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/;

/**
 * Vant's components as the templates name them (`<VanButton>`), each imported with exactly its own styles, so
 * each lazy screen carries the CSS it uses and the first screen only its own (not Vant's whole stylesheet).
 * The tests mount views without styles and write no declarations.
 */
export function vantComponents({ styles = true } = {}): Plugin {
  return Components({
    resolvers: [VantResolver({ importStyle: styles })],
    // our own components are imported where they are used
    dirs: [],
    dts: styles ? 'src/vant-components.d.ts' : false,
  }) as Plugin;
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
