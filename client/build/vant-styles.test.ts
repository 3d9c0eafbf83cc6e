/*
 * Checks two layers of the Vant style plugin: the mapping from an imported name to a style folder,
 * and the transform hook, called directly on source text without a Vite build.
 */
import { describe, expect, it } from 'vitest';
import { styleFolderOf, vantStyles } from './vant-styles';

describe('on-demand Vant styles', () => {
  // showLoadingToast becomes show-loading-toast, which contains toast; use-custom-field-value
  // contains no service name and so gives undefined.
  it.each([
    ['Button', 'button'],
    ['TabbarItem', 'tabbar-item'],
    ['CellGroup', 'cell-group'],
    ['showToast', 'toast'],
    ['showLoadingToast', 'toast'],
    ['allowMultipleToast', 'toast'],
    ['showConfirmDialog', 'dialog'],
    ['showImagePreview', 'image-preview'],
    ['useCustomFieldValue', undefined],
  ])('%s needs the styles of %s', (name, folder) => {
    expect(styleFolderOf(name)).toBe(folder);
  });

  it('adds the style imports of what a module imports, and nothing for types or other packages', () => {
    const plugin = vantStyles() as { transform: (code: string, id: string) => { code: string } | null };
    const code =
      "import { Button, showToast } from 'vant';\nimport type { PopupProps } from 'vant';\nimport { ref } from 'vue';";
    // The query after x.vue imitates the id of a script block, which the transform must accept
    // too.
    const out = plugin.transform(code, '/app/src/pages/x/x.vue?vue&type=script')!.code;
    expect(out.split('\n').filter((line) => line.includes('/style/index'))).toEqual([
      "import 'vant/es/button/style/index';",
      "import 'vant/es/toast/style/index';",
    ]);
    expect(out.endsWith(code)).toBe(true);
    expect(plugin.transform("import { ref } from 'vue';", '/app/src/a.ts')).toBeNull();
    expect(plugin.transform(code, '/app/node_modules/vant/es/index.mjs')).toBeNull();
  });
});
