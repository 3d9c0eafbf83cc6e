// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import BottomPopup from './BottomPopup.vue';
import NumberPicker from './NumberPicker.vue';

/**
 * Kept outside the tests so that the hook can unmount the wrapper even when an expectation has
 * thrown. A popup left on the page would be found by the next test's `document.querySelector`.
 */
let mounted: VueWrapper | undefined;
afterEach(() => mounted?.unmount());

/**
 * Vue marks the elements of a component with scoped styles with a `data-v-` attribute. A missing
 * element gives an empty list instead of an error.
 */
const scopeOf = (element: Element | null) =>
  (element?.getAttributeNames() ?? []).filter((name) => name.startsWith('data-v-'));

it("carries its caller's style scope on the popup and its overlay, so the caller's scoped styles reach them", async () => {
  mounted = mount(NumberPicker, {
    props: { show: true, options: ['1'], chosen: [] },
    attachTo: document.body,
  });
  await nextTick();
  const popup = document.querySelector('.klv-picker');
  const callerScope = scopeOf(popup?.querySelector('.klv-picker-bar') ?? null);
  // Needed before the comparisons below: without it, two elements with no scope at all would
  // compare equal and pass.
  expect(callerScope).toHaveLength(1);
  expect(scopeOf(popup)).toEqual(callerScope);
  expect(scopeOf(document.querySelector('.van-overlay'))).toEqual(callerScope);
});

it('rises from the bottom under its name, hands class and teleport on, and asks to close on its overlay', async () => {
  mounted = mount(BottomPopup, {
    props: { show: true, label: '选择城市' },
    attrs: { class: 'klv-x', teleport: 'body' },
    slots: { default: '<p class="klv-inside">城市</p>' },
  });
  await nextTick();
  // mounted off the page: only the teleport puts it there
  const popup = document.querySelector('.van-popup.klv-x');
  expect(popup?.classList.contains('van-popup--bottom')).toBe(true);
  expect(popup?.classList.contains('van-popup--round')).toBe(true);
  expect(popup?.classList.contains('van-safe-area-bottom')).toBe(false);
  expect(popup?.getAttribute('aria-label')).toBe('选择城市');
  expect(popup?.querySelector('.klv-inside')?.textContent).toBe('城市');
  const overlay = document.querySelector<HTMLElement>('.van-overlay');
  expect(overlay?.getAttribute('aria-label')).toBe('关闭');
  overlay?.click();
  // One event with the single argument false: the popup asks for the change, and the `show` prop
  // stays with its owner.
  expect(mounted.emitted('update:show')).toEqual([[false]]);
});
