/*
 * Exercises what the details popup of a lead offers for one chosen number: calling, saving to the
 * address book, texting and copying. detailsOpen puts two leads on screen and opens the details of
 * the first; a test then passes a number with an action, 0 to call, 1 to save and 2 to text, to
 * onDetailsNumber. Results are read from the fake platform (modals, dials, clipboard, navigation)
 * and from the store.
 */
import { describe, expect, it } from 'vitest';
import { lead, openSourceManager, record } from './testing';

// a merchant with a mobile, a fixed line and a second mobile, as providers give them
const merchant = lead('1', { tel: '13900000001; 0371-66880001;;13700370001' });

/**
 * Dialog answers are fixed before the screen opens, so a test whose action asks first has to pass
 * 'confirm' here.
 */
async function detailsOpen(modalAnswers: Array<'confirm' | 'cancel'> = []) {
  const env = await openSourceManager([record('s1', [merchant, lead('2')])], { modalAnswers });
  env.screen.getDetails(env.screen.state.checkboxData[0]);
  return env;
}

describe('every number of a lead in its details', () => {
  it('lists each number once, trimmed, without empty ones', async () => {
    const env = await detailsOpen();
    // The text splits at ';' into four pieces: the empty one between ';;' is dropped and the blank
    // before 0371 is trimmed, which leaves three.
    expect(env.screen.state.selectboxData?.tels).toEqual(['13900000001', '0371-66880001', '13700370001']);
  });

  it('calls a second number, stores its call mark, and leaves the row number unmarked', async () => {
    const env = await detailsOpen(['confirm']);
    env.screen.onDetailsNumber('13700370001', 0);
    await env.settle(250);
    expect(env.t.modals[0].options).toMatchObject({ content: '是否拨打13700370001?' });
    expect(env.t.dials).toEqual(['13700370001']);
    expect(env.oplogs()).toEqual([expect.objectContaining({ operator: 'callNum', searchId: 's1' })]);
    // Row marks are matched by the lead's phone, 13900000001, so a mark stored for 13700370001
    // finds no row.
    expect(env.screen.state.checkboxData[0].sign0).toBe(0);
    const stored: Array<{ tel: string; type: string }> = [];
    env.store.getSign((rows) => stored.push(...rows));
    await env.store.idle();
    expect(stored.map((r) => [r.tel, r.type])).toEqual([['13700370001', 'tel']]);
  });

  it('the row number acts on the lead itself: its call mark shows on the row', async () => {
    const env = await detailsOpen(['confirm']);
    env.screen.onDetailsNumber('13900000001', 0);
    await env.settle(250);
    expect(env.t.dials).toEqual(['13900000001']);
    expect(env.screen.state.checkboxData[0].sign0).toBe(1);
  });

  it('copies a fixed line', async () => {
    const env = await detailsOpen();
    env.screen.onCopyNumber('0371-66880001');
    await env.settle();
    expect(env.t.clipboard.text).toBe('0371-66880001');
    expect(env.t.toasts.at(-1)).toMatchObject({ title: '复制成功' });
  });

  it('texts a second mobile on the single SMS screen, closing the details', async () => {
    const env = await detailsOpen();
    env.screen.onDetailsNumber('13700370001', 2);
    // Checked without waiting: texting a single number asks nothing and navigates within the same
    // call.
    expect(env.screen.state.detailsShown).toBe(false);
    expect(env.app.globalData._smsTelData).toEqual([{ value: '13700370001' }]);
    expect(env.t.navigation.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/home/sendSMS/sendSMS' });
  });

  it('saves the merchant to the address book with the chosen number preferred', async () => {
    const env = await detailsOpen(['confirm']);
    env.screen.onDetailsNumber('13700370001', 1);
    await env.settle(250);
    expect(env.t.modals[0].options).toMatchObject({ content: '是否保存13700370001到通讯录?' });
    const [saved] = env.t.savedContacts;
    // Exactly one number may be preferred; the row number stays on the card as an ordinary one.
    expect(saved.phoneNumbers.filter((n) => n.preferred).map((n) => n.value)).toEqual(['13700370001']);
    expect(saved.phoneNumbers.map((n) => n.value)).toContain('13900000001');
  });
});
