/*
 * Handles the requests that change one field of the signed-in user's own record. Each request is a
 * set of options for one shared handler, which checks the raw value, writes the column, passes the
 * updated row to the user's sessions and then replies. A check gives either the value to store or
 * a refusal text, and a refusal ends the request before the database is touched.
 */
import type { ReplyCmd, RequestCmd } from '@kelvora/protocol';
import type { UserRow } from '../db';
import type { ProfileField } from '../db/users';
import type { Feature, HandlerContext, HandlerSpec } from '../context';

const MAX_TEXT = 30;
// control characters would break the lines the app draws the name on, line separators start new ones, and
// direction marks and overrides turn the text around it
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;

type Check = { value: string | number } | { refusal: string };

/** A name-like text: not empty after trimming, at most 30 characters, no control characters. */
function shortText(label: string) {
  return (raw: unknown): Check => {
    // Anything but a string becomes '' and is refused as empty; the trimmed text is what gets
    // stored.
    const value = typeof raw === 'string' ? raw.trim() : '';
    if (value === '') return { refusal: `${label}不能为空` };
    // Spreading counts code points, not UTF-16 units: 30 emoji of two units each pass, though
    // their `length` is 60.
    if ([...value].length > MAX_TEXT) return { refusal: `${label}不能超过${MAX_TEXT}个字` };
    if (CONTROL.test(value)) return { refusal: `${label}含有无效字符` };
    return { value };
  };
}

/** Province, city and district names joined by single spaces. */
export function checkCity(raw: unknown): Check {
  const value = typeof raw === 'string' ? raw : '';
  const names = value.split(' ');
  // A doubled or outer space yields an empty name, so "A  B C" splits into four parts and is
  // refused. The `\s` test catches tabs and full-width spaces, which the split leaves inside a
  // name.
  const valid = names.length === 3 && names.every((n) => n !== '' && !/\s/.test(n) && [...n].length <= 20);
  return valid && !CONTROL.test(value) ? { value } : { refusal: '请选择省、市、区' };
}

export function checkHeadImg(raw: unknown): Check {
  return typeof raw === 'number' && Number.isInteger(raw) && raw >= 0 && raw <= 9
    ? { value: raw }
    : { refusal: '头像选择有误' };
}

interface ProfileCommand<C extends RequestCmd> {
  cmd: C;
  /**
   * Names both the property read from the request and the one sent back on success; `column` may
   * be spelled differently, as with `headImg` and `head_img`.
   */
  field: keyof HandlerContext<C>['message'] & string;
  column: ProfileField;
  check: (raw: unknown) => Check;
  success: ReplyCmd;
  fail: ReplyCmd;
  stored: (user: UserRow) => string | number;
}

function profileHandler<C extends RequestCmd>(command: ProfileCommand<C>): HandlerSpec<C> {
  return {
    auth: 'required',
    fail: command.fail,
    async run(ctx) {
      const checked = command.check((ctx.message as unknown as Record<string, unknown>)[command.field]);
      if ('refusal' in checked) return void ctx.reply(command.fail, { message: checked.refusal });
      const user = await ctx.server.db.users.update(ctx.user.id, command.column, checked.value);
      if (!user) return void ctx.reply(command.fail, { message: '账号不存在' });
      // The change is already stored by now, so a failure to spread it is only logged and the user
      // still gets the success reply.
      await ctx.server.sessions.everywhere({ kind: 'user', user }).catch((err: unknown) => {
        ctx.log.error({ err, userId: user.id }, 'other nodes not told of the changed record');
      });
      ctx.reply(command.success, { [command.field]: command.stored(user) } as never);
    },
  };
}

export const profile: Feature = () => ({
  MSG_S_MODIFY_NICK: profileHandler({
    cmd: 'MSG_S_MODIFY_NICK',
    field: 'nick',
    column: 'nick',
    check: shortText('昵称'),
    success: 'MSG_C_MODIFY_NICK_SUCCESS',
    fail: 'MSG_C_MODIFY_NICK_FAIL',
    stored: (u) => u.nick,
  }),
  MSG_S_MODIFY_CITY: profileHandler({
    cmd: 'MSG_S_MODIFY_CITY',
    field: 'city',
    column: 'city',
    check: checkCity,
    success: 'MSG_C_MODIFY_CITY_SUCCESS',
    fail: 'MSG_C_MODIFY_CITY_FAIL',
    stored: (u) => u.city,
  }),
  MSG_S_MODIFY_HEADIMG: profileHandler({
    cmd: 'MSG_S_MODIFY_HEADIMG',
    field: 'headImg',
    column: 'head_img',
    check: checkHeadImg,
    success: 'MSG_C_MODIFY_HEADIMG_SUCCESS',
    fail: 'MSG_C_MODIFY_HEADIMG_FAIL',
    stored: (u) => u.head_img,
  }),
  MSG_S_MODIFY_PROFESSION: profileHandler({
    cmd: 'MSG_S_MODIFY_PROFESSION',
    field: 'profession',
    column: 'profession',
    check: shortText('主营业务'),
    success: 'MSG_C_MODIFY_PROFESSION_SUCCESS',
    fail: 'MSG_C_MODIFY_PROFESSION_FAIL',
    stored: (u) => u.profession,
  }),
});
