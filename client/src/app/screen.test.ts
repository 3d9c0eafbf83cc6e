// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- a stand-in view and the frame that draws it */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, reactive } from 'vue';
import { createScreenFactory, defineLazyScreen, Screen, type ScreenContext } from './screen';
import { createTestApp } from './testing';
import { ROUTES } from './routes';

/**
 * Shared by every LateScreen, since the factory builds the controllers and a test gets no handle
 * on them; a test that compares it empties it first.
 */
const calls: string[] = [];

class LateScreen extends Screen {
  readonly state = reactive({ shown: 0 });
  onLoad(query: Record<string, string>) {
    calls.push(`load ${query.id}`);
  }
  onShow() {
    this.state.shown += 1;
    calls.push('show');
  }
  onUnload() {
    calls.push('unload');
  }
  onBackPress() {
    return true;
  }
}

const View = defineComponent({
  props: { screen: { type: Object, required: true } },
  // Reading `shown` inside the render function is what makes a later onShow redraw the text.
  setup: (props) => () => h('p', `shown ${(props.screen as LateScreen).state.shown}`),
});

/** A lazy row whose module arrives when the test says so; counts how often it is loaded. */
function lateRow() {
  // Set only when the loader runs, which the factory does as it creates the screen, so a test must
  // open the screen before calling `arrive`. The returned wrapper looks it up late; handing out
  // `arrive` itself would pass undefined.
  let arrive!: () => void;
  const loaded = { times: 0 };
  const row = defineLazyScreen({ route: ROUTES.sourceManage, title: '客源管理', titleBar: 'shown' }, () => {
    loaded.times += 1;
    return new Promise((resolve) => (arrive = () => resolve({ controller: LateScreen, view: View })));
  });
  return { row, loaded, arrive: () => arrive() };
}

describe('screens that load when they first open', () => {
  it('keep the hook calls made before the module arrives and replay them in order', async () => {
    calls.length = 0;
    const { ctx } = createTestApp();
    const { row, arrive } = lateRow();
    const screen = createScreenFactory([row], ctx as ScreenContext)(ROUTES.sourceManage, {});
    screen.hooks.onLoad?.({ id: '7' });
    screen.hooks.onShow?.();
    // the back key is not held while nothing is there to hold it
    expect(screen.hooks.onBackPress?.({ from: 'backbutton' })).toBe(false);
    expect(calls).toEqual([]);
    arrive();
    // The replay runs in a promise callback, so the kept calls show up only after a flush.
    await flushPromises();
    expect(calls).toEqual(['load 7', 'show']);
    // With the controller there, a hook call goes straight through, so no flush is needed before
    // the check.
    screen.hooks.onUnload?.();
    expect(calls).toEqual(['load 7', 'show', 'unload']);
    expect(screen.hooks.onBackPress?.({ from: 'backbutton' })).toBe(true);
  });

  it('draw the view with its controller once the module is there, and load the module once', async () => {
    const { ctx } = createTestApp();
    const { row, loaded, arrive } = lateRow();
    const factory = createScreenFactory([row], ctx as ScreenContext);
    const first = factory(ROUTES.sourceManage, {});
    // Opened again while the first load is still pending: both screens wait on one promise, so
    // `times` stays 1, though each gets its own controller.
    factory(ROUTES.sourceManage, {});
    // as the stack draws it: inside the screen frame
    const wrapper = mount(defineComponent({ render: () => h(first.component as never, first.props) }));
    expect(wrapper.text()).toBe('');
    arrive();
    await flushPromises();
    // Raises only the first screen's `shown` from 0 to 1; the next flush lets Vue redraw.
    first.hooks.onShow?.();
    await flushPromises();
    expect(wrapper.text()).toBe('shown 1');
    expect(loaded.times).toBe(1);
  });

  it('tell their frame they are drawn once the view is on the page, not when they open', async () => {
    const { ctx } = createTestApp();
    const { row, arrive } = lateRow();
    const screen = createScreenFactory([row], ctx as ScreenContext)(ROUTES.sourceManage, {});
    const drawn: string[] = [];
    // Vue calls an `onDrawn` prop when the component emits `drawn`.
    const props = { ...screen.props, onDrawn: () => drawn.push('drawn') };
    mount(defineComponent({ render: () => h(screen.component as never, props) }));
    await flushPromises();
    expect(drawn).toEqual([]);
    arrive();
    await flushPromises();
    expect(drawn).toEqual(['drawn']);
  });
});
