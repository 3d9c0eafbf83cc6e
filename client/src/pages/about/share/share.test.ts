/*
 * Checks the share screen from the link it computes to the drawn code, the saved picture and the
 * copied text, with the test platform recording each step. `onShow` sets the link at once but
 * draws through a zero timer and an async call, so tests must let both pass before a picture
 * exists. Saving depends on that picture, copying only on the link.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../../app/testing';
import { ShareScreen, unitsToPx } from './share';

/**
 * `id` and `userid` differ, so a link ending in 1024 shows that it is built from `id`.
 */
const ME = { userid: 42, tel: '13800138000', pwd: 'p', nick: '老王', city: '', headImg: 0, id: 1024 };

/**
 * Takes `unknown` so that a text id can be tried as well as a number.
 */
function open(id: unknown = ME.id) {
  const env = createTestApp();
  env.app.globalData._meInfo = { ...ME, id: id as number };
  const screen = new ShareScreen(env.ctx);
  return { ...env, screen };
}

afterEach(() => vi.useRealTimers());

describe('share screen', () => {
  it('draws the link at the next turn, level Q, 500 units in pixels, the icon 40 px, behind "二维码生成中"', async () => {
    vi.useFakeTimers();
    const { screen, t, config } = open();
    screen.onShow();
    expect(screen.state.link).toBe(config.download_url + '1024');
    expect(screen.state.link).toBe('http://kelvora.test:8080/?id=1024');
    // The link is already in place here, while the drawing still waits for its timer.
    expect(t.qrDraws).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    // The side of 260 comes from 500 units on a 390 px wide window: 500 * 390 / 750.
    expect(t.qrDraws).toEqual([
      {
        text: 'http://kelvora.test:8080/?id=1024',
        options: expect.objectContaining({
          size: 260,
          level: 'Q',
          dark: '#000000',
          light: '#ffffff',
          centerSize: 40,
          centerImage: expect.stringContaining('icon.png'),
        }),
      },
    ]);
    expect(t.loading).toEqual([{ op: 'show', options: { title: '二维码生成中' } }, { op: 'hide' }]);
    expect(screen.state.picture).toContain('data:');
  });

  it('showing again with the same link draws nothing new; a new screen draws again', async () => {
    vi.useFakeTimers();
    const env = open();
    env.screen.onShow();
    await vi.advanceTimersByTimeAsync(0);
    // The link equals the text last drawn, so this call returns before setting a timer. That text
    // is kept per screen, so a new screen starts empty and draws again.
    env.screen.onShow();
    await vi.advanceTimersByTimeAsync(0);
    expect(env.t.qrDraws).toHaveLength(1);
    const again = new ShareScreen(env.ctx);
    again.onShow();
    await vi.advanceTimersByTimeAsync(0);
    expect(env.t.qrDraws).toHaveLength(2);
  });

  it('two users get links that differ only after "?id="', () => {
    const a = open(7);
    const b = open('u-88');
    a.screen.onShow();
    b.screen.onShow();
    const [headA, idA] = a.screen.state.link.split('?id=');
    const [headB, idB] = b.screen.state.link.split('?id=');
    expect(headA).toBe(headB);
    expect([idA, idB]).toEqual(['7', 'u-88']);
  });

  it('save does nothing before the code is drawn, then saves on every tap with its toast', async () => {
    const { screen, t } = open();
    screen.onSave();
    expect(t.savedPictures).toEqual([]);
    screen.onShow();
    // Real timers here: the short wait covers the zero timer and the drawing after it.
    await new Promise((resolve) => setTimeout(resolve, 5));
    screen.onSave();
    screen.onSave();
    // Lets the callbacks of the resolved saves run, as the toasts appear there.
    await Promise.resolve();
    await Promise.resolve();
    expect(t.savedPictures).toEqual([screen.state.picture, screen.state.picture]);
    expect(t.toasts).toEqual([
      { title: '二维码保存成功', icon: 'none', duration: 2000 },
      { title: '二维码保存成功', icon: 'none', duration: 2000 },
    ]);
  });

  it('a refused save shows nothing; copy puts exactly the link on the clipboard with its toast', async () => {
    const { screen, t } = open();
    // With the save rejected, the only toast left to expect is the one from copying.
    t.platform.album.saveImageToPhotosAlbum = () => Promise.reject(new Error('permission refused'));
    screen.onShow();
    await new Promise((resolve) => setTimeout(resolve, 5));
    screen.onSave();
    screen.onCopy();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.clipboard.text).toBe(screen.state.link);
    expect(t.toasts).toEqual([{ title: '复制下载链接成功', icon: 'none' }]);
  });

  it('converts screen units to pixels by the window width', () => {
    // At 375 px a unit is half a pixel, so 500 units give 250; 750 units span the whole window,
    // here 414.
    expect([unitsToPx(500, 390), unitsToPx(500, 375), unitsToPx(750, 414)]).toEqual([260, 250, 414]);
  });
});
