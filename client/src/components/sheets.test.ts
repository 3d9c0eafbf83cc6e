// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import FacePicker from './FacePicker.vue';
import OptionSheet from './OptionSheet.vue';

/**
 * A list, since `track` may be called more than once in a test. It is replaced after unmounting so
 * that no wrapper is unmounted a second time after the next test.
 */
let mounted: VueWrapper[] = [];
afterEach(() => {
  for (const wrapper of mounted) wrapper.unmount();
  mounted = [];
});

// Mounted on the page so the popup's content is really there, and unmounted after each test.
function track<W extends VueWrapper>(wrapper: W): W {
  mounted.push(wrapper);
  return wrapper;
}
/**
 * The `title` prop is left out altogether when none is given, so the component's own default
 * applies; the test expecting 分享到 depends on that.
 */
const openFaces = (title?: string) =>
  track(mount(FacePicker, { props: { show: true, ...(title ? { title } : {}) }, attachTo: document.body }));
const openOptions = (items: { name: string }[], title?: string) =>
  track(
    mount(OptionSheet, {
      props: { show: true, items, ...(title ? { title } : {}) },
      attachTo: document.body,
    }),
  );

describe('FacePicker', () => {
  it('offers the ten faces in order under its title', () => {
    const sheet = openFaces('选择要更换的头像');
    expect(sheet.find('.klv-sheet-title').text()).toBe('选择要更换的头像');
    const faces = sheet.findAll('.klv-face img');
    expect(faces).toHaveLength(10);
    // Pictures are numbered from 0, so the tenth face is `9.jpg`.
    expect(faces[9].attributes('src')).toContain('static/face/9.jpg');
  });

  it('reports the third face as index 2 with its picture, and closes only when the caller asks', async () => {
    const sheet = openFaces();
    expect(sheet.find('.klv-sheet-title').text()).toBe('分享到');
    await sheet.findAll('.klv-face')[2].trigger('click');
    // `emitted('select')![0]` is the argument list of the first event: the item, its index from 0,
    // and a function that closes the sheet.
    const [item, index, close] = sheet.emitted('select')![0] as [{ image: string }, number, () => void];
    expect([item.image, index]).toEqual(['static/face/2.jpg', 2]);
    // Checked before `close()` is called, which shows that choosing a face does not close the
    // sheet by itself.
    expect(sheet.emitted('update:show')).toBeUndefined();
    close();
    expect(sheet.emitted('update:show')).toEqual([[false]]);
  });

  it('closes on 取消', async () => {
    const sheet = openFaces();
    await sheet.find('.klv-sheet-cancel').trigger('click');
    expect(sheet.emitted('update:show')).toEqual([[false]]);
    // Cancelling must not look like a choice to the caller, so no `select` may come with the
    // close.
    expect(sheet.emitted('select')).toBeUndefined();
  });
});

describe('OptionSheet', () => {
  const items = [{ name: '餐饮' }, { name: '酒店' }, { name: '五金建材' }];

  it('lists each item by name in a scrolling area and reports the chosen one with its index', async () => {
    const sheet = openOptions(items, '请选择行业关键字');
    expect(sheet.find('.klv-sheet-title').text()).toBe('请选择行业关键字');
    const entries = sheet.findAll('.klv-option');
    expect(entries.map((entry) => entry.text())).toEqual(['餐饮', '酒店', '五金建材']);
    await entries[1].trigger('click');
    const [item, index] = sheet.emitted('select')![0] as [{ name: string }, number, () => void];
    // The whole item comes back, not just its name, with its place counted from 0: 酒店 is the
    // second entry, so index 1.
    expect([item, index]).toEqual([items[1], 1]);
  });

  it('keeps a tap on an entry from reaching what lies beneath, and 取消 closes it', async () => {
    const sheet = openOptions(items);
    let reachedBeneath = 0;
    const beneath = () => reachedBeneath++;
    // The sheet is attached to the body, so a click that bubbled out of it would be counted here.
    // Zero means the click was stopped on its way up.
    document.body.addEventListener('click', beneath);
    await sheet.findAll('.klv-option')[0].trigger('click');
    // Removed before 取消 is tapped, so that tap is not counted and the listener does not outlive
    // the test on the shared body.
    document.body.removeEventListener('click', beneath);
    expect(reachedBeneath).toBe(0);
    await sheet.find('.klv-sheet-cancel').trigger('click');
    await nextTick();
    expect(sheet.emitted('update:show')).toEqual([[false]]);
  });
});
