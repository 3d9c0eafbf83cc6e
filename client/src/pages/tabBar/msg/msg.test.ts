/*
 * Tests MsgScreen over the shared public list in globalData. The list is put in place before
 * onLoad, since its length decides whether a request goes out at all. Reading and removing are
 * then checked on two sides: the message sent to the server and the list left in memory. The
 * screen shows a filtered view, so several cases compare the raw list with the visible titles.
 */
import { describe, expect, it } from 'vitest';
import type { NewsItem } from '@kelvora/protocol';
import { createTestApp } from '../../../app/testing';
import { MsgScreen } from './msg';

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
const ME = { userid: 42, tel: '13800138000', pwd: 'secret', nick: '老王', city: '', headImg: 0, id: 7 };

/**
 * The address holds an ampersand and Chinese characters on purpose, so that a missing encoding
 * step would show when the page is opened.
 */
const item = (id: number, key: NewsItem['key'] = 'NewItem', title = `标题${id}`): NewsItem => ({
  id,
  key,
  title,
  imgUrl1: `http://news.test/img/${id}.svg`,
  atTime: '2026-12-01 10:00',
  webUrl: `http://news.test/news/${id}/?a=1&b=凯沃拉`,
});

/**
 * The array is handed over as it is, and an empty one makes onLoad send its request.
 */
function open(list: NewsItem[] = []) {
  const env = createTestApp();
  const g = env.app.globalData;
  g._meInfo = { ...ME };
  g._sys = 'Android,10';
  g._mac = 'm'.repeat(32);
  g._publicNewList = list;
  env.mainSocket.open();
  const screen = new MsgScreen(env.ctx);
  screen.onLoad();
  return { ...env, g, screen };
}

const titles = (screen: MsgScreen) => screen.state.news.map((entry) => entry.title);

describe('messages tab', () => {
  it('fetches an empty list without the credential and shows only the news items of the reply', async () => {
    const { mainSocket, screen, g } = open();
    // ME has a pwd, but onLoad passes pwd as undefined over it, so no credential may appear in the
    // message.
    expect(mainSocket.sent).toEqual([
      {
        cmd: 'MSG_S_REQUEST_NEWITEM',
        tel: '13800138000',
        userid: 42,
        sys: 'Android,10',
        mac: 'm'.repeat(32),
      },
    ]);
    mainSocket.receive({
      cmd: 'MSG_C_REQUEST_NEWITEM_SUCCESS',
      publicNewList: [item(1), item(2, 'CommonProblem'), item(3)],
    });
    await tick();
    // All three entries are stored, the question included, because the course screen shares this
    // list. Only the computed news leaves it out.
    expect(g._publicNewList).toHaveLength(3);
    expect(titles(screen)).toEqual(['标题1', '标题3']);
  });

  it('sends nothing when the list holds entries, even only questions, and then shows no rows', () => {
    const { mainSocket, screen, app } = open([item(1, 'CommonProblem'), item(2, 'CommonProblem')]);
    // The check is on the length of the raw list, not on the visible news, so two questions are
    // enough to hold back the request.
    expect(mainSocket.sent).toEqual([]);
    expect(titles(screen)).toEqual([]);
    // onLoad returns before the request is made, so no handlers of this screen are registered
    // either.
    const own = [...app._channelSocket.event._mapEventList.values()].flat().filter((e) => e.obj === screen);
    expect(own).toEqual([]);
  });

  it('toasts a refusal for 3 s and keeps the list empty', async () => {
    const { mainSocket, t, g } = open();
    mainSocket.receive({ cmd: 'MSG_C_REQUEST_NEWITEM_FAIL', message: '服务繁忙' });
    await tick();
    expect(t.toasts).toEqual([{ title: '服务繁忙', icon: 'none', duration: 3000 }]);
    expect(g._publicNewList).toEqual([]);
  });

  it('opening an item marks it read and opens its page in the in-app browser; the row stays', () => {
    const { mainSocket, t, screen } = open([item(5)]);
    screen.onOpenItem(screen.state.news[0]);
    expect(mainSocket.sent).toEqual([
      {
        cmd: 'MSG_S_READ_NEWITEM',
        tel: '13800138000',
        userid: 42,
        id: 5,
        action: 'read',
        sys: 'Android,10',
        mac: 'm'.repeat(32),
      },
    ]);
    // The address is turned into JSON, which adds quotes, and then percent-encoded. Unencoded, its
    // &b= would be read as a second parameter of the browser page.
    expect(t.navigation.at(-1)).toEqual({
      op: 'navigateTo',
      url:
        '/pages/WebBrowser/WebBrowser?openUrl=' +
        encodeURIComponent(JSON.stringify('http://news.test/news/5/?a=1&b=凯沃拉')),
    });
    expect(titles(screen)).toEqual(['标题5']);
  });

  it('removing sends "delete" and drops at once only the first entry with that id', () => {
    // Two entries share id 1. Removing the first finds index 0 and splices only that one, so 标题2
    // and 乙 remain.
    const { mainSocket, screen, g } = open([item(1, 'NewItem', '甲'), item(2), item(1, 'NewItem', '乙')]);
    screen.onRemoveItem(screen.state.news[0]);
    expect(mainSocket.sent.map((m) => [m.cmd, m.id, m.action])).toEqual([
      ['MSG_S_READ_NEWITEM', 1, 'delete'],
    ]);
    expect(titles(screen)).toEqual(['标题2', '乙']);
    // news[0] is looked up again for each call: the first removes 标题2, the second 乙, which has
    // moved to the front by then.
    screen.onRemoveItem(screen.state.news[0]);
    screen.onRemoveItem(screen.state.news[0]);
    expect(titles(screen)).toEqual([]);
    expect(g._publicNewList).toEqual([]);
  });

  it('removes its handlers when destroyed', () => {
    // The empty list matters: only then does onLoad make the request, so there are handlers for
    // onUnload to remove.
    const { screen, app } = open();
    screen.onUnload();
    const own = [...app._channelSocket.event._mapEventList.values()].flat().filter((e) => e.obj === screen);
    expect(own).toEqual([]);
  });
});
