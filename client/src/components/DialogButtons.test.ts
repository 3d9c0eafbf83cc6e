// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import DialogButtons from './DialogButtons.vue';

describe('dialog buttons', () => {
  it('draws cancel then confirm with the caller’s texts, colours and classes, and reports which was pressed', async () => {
    const wrapper = mount(DialogButtons, {
      props: {
        cancelText: '不同意',
        confirmText: '同意',
        cancelColor: '#222222',
        confirmColor: '#ffad15',
        cancelClass: 'klv-a-no',
        confirmClass: 'klv-a-yes',
      },
    });
    const buttons = wrapper.findAll('button');
    // Reads `textContent` because the wrapper's `text()` trims, which would hide stray blanks
    // round a label.
    expect(buttons.map((b) => b.element.textContent)).toEqual(['不同意', '同意']);
    // `arrayContaining` lets the button carry further classes; the shared class and the caller's
    // own must both be there.
    expect(buttons[0].classes()).toEqual(expect.arrayContaining(['klv-dialog-cancel', 'klv-a-no']));
    expect(buttons[1].classes()).toEqual(expect.arrayContaining(['klv-dialog-confirm', 'klv-a-yes']));
    expect((buttons[0].element as HTMLElement).style.color).toBe('#222222');
    // the app's orange as text on white is painted in its readable shade
    expect((buttons[1].element as HTMLElement).style.color).toBe('var(--klv-accent-text)');
    // Pressed in the opposite order to the drawing. One event of each kind after two presses shows
    // that neither button also fires the other's event.
    await buttons[1].trigger('click');
    await buttons[0].trigger('click');
    expect(wrapper.emitted('confirm')).toHaveLength(1);
    expect(wrapper.emitted('cancel')).toHaveLength(1);
  });

  it('a notice has only the confirm button', async () => {
    // The cancel text is still passed here, so it is `showCancel: false` that removes the button,
    // not a missing label.
    const wrapper = mount(DialogButtons, {
      props: { cancelText: '取消', confirmText: '确定', showCancel: false },
    });
    const buttons = wrapper.findAll('button');
    expect(buttons.map((b) => b.text())).toEqual(['确定']);
    await buttons[0].trigger('click');
    expect(wrapper.emitted('confirm')).toHaveLength(1);
    // `emitted` gives undefined, not an empty list, for an event that never fired.
    expect(wrapper.emitted('cancel')).toBeUndefined();
  });
});
