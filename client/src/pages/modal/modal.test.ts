/*
 * Runs dialogs from the showModal call to its answer, with one navigator and one set of events
 * joining both ends. setup puts an ordinary screen at the bottom of the stack; each test then
 * opens a dialog, takes the ModalScreen from the top entry and calls its button handlers directly.
 * The assertions cover the answer each caller receives and the routes left on the stack
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { StackNavigator } from '../../platform/web/navigator';
import { createTestApp } from '../../app/testing';
import { createScreenFactory } from '../../app/screen';
import { createShowModal } from '../../app/show-modal';
import { SCREENS, SCREEN_TABLE } from '..';
import { ModalScreen } from './modal';

// The modal screen on the real stack: the dialog is pushed, answers, and the screen under it shows again.
function setup() {
  const { ctx, t } = createTestApp();
  const nav = new StackNavigator({
    ...SCREEN_TABLE,
    onQuit: () => {},
    onError: () => {},
  });
  // The context is copied with the real navigator in place, so that navigateBack in ModalScreen
  // pops the same stack showModal pushed to. The screen factory needs this context, so it is
  // attached after the navigator exists.
  const platform = { ...ctx.platform, navigator: nav };
  const screenCtx = { ...ctx, platform };
  nav.useScreens(createScreenFactory(SCREENS, screenCtx));
  void nav.reLaunch('/pages/about/aboutUs/aboutUs');
  const showModal = createShowModal({
    navigator: nav,
    events: t.platform.events,
    ui: t.platform.ui,
    onError: () => {},
  });
  return { nav, showModal };
}

/**
 * A zero timeout fires after the pending promise callbacks, so the answers pushed in then are
 * visible once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('modal screen', () => {
  it('reads its options from the query and closes itself with the answer', async () => {
    const { nav, showModal } = setup();
    // Kept without await: it settles only after a button is pressed further down.
    const answer = showModal({
      content: '第一行\n第二行',
      confirmText: '退出',
      showCancel: false,
    }).confirmed();
    const top = nav.topEntry()!;
    expect(top.route).toBe('pages/modal/modal');
    const screen = top.instance.props.screen as ModalScreen;
    // The spread turns the reactive state into a plain object. Options left out of the call show
    // their defaults, and the line break in content survives the trip through the query.
    expect({ ...screen.state }).toEqual({
      title: '提示',
      content: '第一行\n第二行',
      align: 'center',
      cancelText: '取消',
      cancelColor: '#8F8F8F',
      confirmText: '退出',
      confirmColor: '#FFAD15',
      showCancel: false,
    });
    expect(screen.onBackPress()).toBe(true);
    screen.onConfirm();
    expect(await answer).toBe(true);
    expect(nav.routes()).toEqual(['pages/about/aboutUs/aboutUs']);
  });

  it('a button of the upper of two dialogs answers its own call; the lower answers its own', async () => {
    const { nav, showModal } = setup();
    const answers: string[] = [];
    void showModal({ content: 'a' })
      .confirmed()
      .then((yes) => answers.push(`a:${yes}`));
    void showModal({ content: 'b' })
      .confirmed()
      .then((yes) => answers.push(`b:${yes}`));
    // A function, because the top entry changes once the upper dialog closes.
    const top = () => nav.topEntry()!.instance.props.screen as ModalScreen;
    expect(top().state.content).toBe('b');
    top().onCancel();
    await flush();
    // Both calls are pending when b is cancelled; a missing entry for a shows that the event
    // settled only the call it belongs to.
    expect(answers).toEqual(['b:false']);
    expect(nav.routes()).toEqual(['pages/about/aboutUs/aboutUs', 'pages/modal/modal']);
    expect(top().state.content).toBe('a');
    top().onConfirm();
    await flush();
    expect(answers).toEqual(['b:false', 'a:true']);
    expect(nav.routes()).toEqual(['pages/about/aboutUs/aboutUs']);
  });

  it('closes before the caller reacts, so a confirm that opens a screen keeps it on top', async () => {
    const { nav, showModal } = setup();
    const opened = showModal({ content: '采集已结束', confirmText: '查看采集' }).then(() =>
      nav.navigateTo('/pages/about/aboutUs/aboutUs'),
    );
    (nav.topEntry()!.instance.props.screen as ModalScreen).onConfirm();
    await opened;
    // If the new screen were pushed before the dialog popped, navigateBack would remove that
    // screen and leave the dialog.
    expect(nav.routes()).toEqual(['pages/about/aboutUs/aboutUs', 'pages/about/aboutUs/aboutUs']);
  });
});
