// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import SpringBack from './springBack.vue';
import {
  SPRING_TRANSITION,
  springState,
  springTouchEnd,
  springTouchMove,
  springTouchStart,
} from './springBack';

// A touch: where the finger went down (viewport y, page scrolled by `scrolled`, the screen's body by `body`)
// and each move's viewport y.
const touches = [
  { what: 'a 30 px pull in a screen body scrolled by 50', scrolled: 0, body: 50, moves: [130], offset: 0 },
  { what: 'an 80 px pull in a screen body scrolled by 50', scrolled: 0, body: 50, moves: [180], offset: 30 },
  {
    what: 'an 80 px pull, page and body scrolled by 20 each',
    scrolled: 20,
    body: 20,
    moves: [180],
    offset: 40,
  },
  { what: 'an 80 px pull on an unscrolled page', scrolled: 0, moves: [180], offset: 80 },
  { what: 'a 30 px pull on a page scrolled by 50', scrolled: 50, moves: [130], offset: 0 },
  { what: 'an 80 px pull on a page scrolled by 50', scrolled: 50, moves: [180], offset: 30 },
  { what: 'a pull that goes down then partly back', scrolled: 0, moves: [160, 140], offset: 40 },
  { what: 'an upward move only', scrolled: 0, moves: [60, 20], offset: 0 },
];

describe('springBack pull rule', () => {
  // Each row runs as a case of its own, with `$what` and `$offset` filled in from the row.
  it.each(touches)('$what moves the content by $offset px and returns it on release', (touch) => {
    const state = springState();
    expect(state).toEqual({ offset: 0, transition: 'none', moving: false });
    // `pageY - clientY` gives the page's scroll, to which the body's is added. With 20 each, 40 px
    // are scrolled away, so a pull from 100 to 180 is 80 px and moves the content by 80 - 40 = 40.
    // The start values are shared by the module, so this call must come before the moves to
    // replace those of the previous case.
    springTouchStart(state, { clientY: 100, pageY: 100 + touch.scrolled }, touch.body ?? 0);
    expect(state.transition).toBe(SPRING_TRANSITION);
    for (const y of touch.moves) springTouchMove(state, { clientY: y, pageY: y + touch.scrolled });
    // Each move is measured from where the finger went down, not from the last move: 160 then 140
    // ends at 40. A pull that does not pass the scrolled part, such as 30 against 50, leaves the
    // offset at 0.
    expect(state.offset).toBe(touch.offset);
    expect(state.moving).toBe(touch.offset > 0);
    springTouchEnd(state);
    expect(state.offset).toBe(0);
    expect(state.moving).toBe(false);
  });
});

describe('springBack view', () => {
  // Both lists carry the same point, so the view can read either one, also at `touchend`. Equal
  // `clientY` and `pageY` stand for an unscrolled page.
  const touch = (y: number) => ({
    touches: [{ clientY: y, pageY: y }],
    changedTouches: [{ clientY: y, pageY: y }],
  });

  it('shows its content at the given top, follows the finger with a 0.1 s transition and springs back', async () => {
    const wrapper = mount(SpringBack, {
      props: { top: '0', heights: 600, fullsc: 844 },
      slots: { default: '<p>列表</p>' },
    });
    const box = wrapper.find('.klv-spring-back');
    expect(box.find('p').text()).toBe('列表');
    expect(box.attributes('style')).toContain('top: 0');
    // Before the first touch there is no transition; the touch start sets the 0.1 s one checked
    // below.
    expect(box.attributes('style')).toContain('transition: none');
    await box.trigger('touchstart', touch(200));
    await box.trigger('touchmove', touch(280));
    // From 200 to 280 with nothing scrolled away, the full 80 px pull becomes the offset.
    expect(box.attributes('style')).toContain('translateY(80px)');
    expect(box.attributes('style')).toContain('0.1s linear');
    await box.trigger('touchend', touch(280));
    await nextTick();
    expect(box.attributes('style')).toContain('translateY(0px)');
  });

  it('defaults its top offset to 30%', () => {
    expect(mount(SpringBack).find('.klv-spring-back').attributes('style')).toContain('top: 30%');
  });
});
