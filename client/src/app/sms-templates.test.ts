/*
 * Runs the saved-text list against a started test app, checking what it holds, what it toasts and
 * what reaches storage. Each case gets its own app and an already loaded list from `book`, then
 * saves or removes texts through it. Results are read from the reactive state, or from storage
 * again where persistence matters.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from './testing';
import { readTemplates, SmsTemplateBook, TEMPLATE_LIMIT } from './sms-templates';

function book(userid: string | null = 'u1', options: Parameters<typeof createTestApp>[0] = {}) {
  const env = createTestApp(options);
  env.app.globalData._meInfo = userid === null ? null : { userid, tel: '13800000000', pwd: 'p' };
  const templates = new SmsTemplateBook(env.ctx);
  templates.load();
  // Switches the signed-in user of the same app and does not switch back. `templates` looks the
  // user up on each call, so after this it would save under the other user's key.
  const as = (other: string) => {
    env.app.globalData._meInfo = { userid: other, tel: '13800000000', pwd: 'p' };
    const another = new SmsTemplateBook(env.ctx);
    another.load();
    return another.state.texts;
  };
  return { ...env, templates, as, toast: () => env.t.toasts.at(-1)?.title };
}

describe('saved SMS texts', () => {
  it('save puts the text on top once, a later visit reads them, another user sees none of them', () => {
    const { templates, as, toast } = book();
    expect(templates.state.texts).toEqual([]);
    expect(templates.save('您好，新品到店')).toBe(true);
    expect(toast()).toBe('已保存为模板');
    templates.save('周末八折 😀');
    templates.save('您好，新品到店');
    expect(templates.state.texts).toEqual(['您好，新品到店', '周末八折 😀']);
    expect(as('u1')).toEqual(['您好，新品到店', '周末八折 😀']);
    expect(as('u2')).toEqual([]);
  });

  it.each([
    { name: 'an empty text', text: ' \n\u3000', toast: '请输入短信内容!' },
    { name: 'one text over the limit', text: '新的', toast: `模板最多${TEMPLATE_LIMIT}条，请先删除不用的` },
  ])('refuses $name', ({ text, toast }) => {
    const { templates, toast: shown } = book();
    // Leaves 模板19 first and 模板0 last. The blank check comes before the limit check, so a full list
    // still gives the empty-text notice.
    for (let i = 0; i < TEMPLATE_LIMIT; i++) templates.save(`模板${i}`);
    expect(templates.save(text)).toBe(false);
    expect(shown()).toBe(toast);
    expect(templates.state.texts).toHaveLength(TEMPLATE_LIMIT);
    // a full list still takes a text it holds, to the top
    expect(templates.save('模板0')).toBe(true);
    // The held copy is filtered out before counting, so 19 remain and the limit of 20 lets it
    // through.
    expect(templates.state.texts[0]).toBe('模板0');
  });

  it('delete asks first and removes only on "删除"', async () => {
    const { templates, t } = book('u1', { modalAnswers: ['cancel', 'confirm'] });
    templates.save('甲');
    templates.save('乙');
    await templates.remove('甲');
    expect(t.modals[0].options).toMatchObject({ content: '是否删除该模板?', confirmText: '删除' });
    expect(templates.state.texts).toEqual(['乙', '甲']);
    await templates.remove('甲');
    expect(templates.state.texts).toEqual(['乙']);
    expect(readTemplates(t.platform.storage, 'u1')).toEqual(['乙']);
  });

  it('a damaged entry reads as no texts; a storage that refuses the write says so', () => {
    const { templates, t, toast } = book('u1', { storage: { '_smsTemplates:u1': '{not json' } });
    expect(templates.state.texts).toEqual([]);
    // Replaced only after `book` has loaded the list. State changes after a successful write, so
    // the failed save leaves it empty.
    t.platform.storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    expect(templates.save('您好')).toBe(false);
    expect(toast()).toBe('模板保存失败');
    expect(templates.state.texts).toEqual([]);
  });
});
