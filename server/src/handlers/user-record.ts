import type { UserRecord } from '@kelvora/protocol';
import type { UserRow } from '../db';

/** The logon reply: the account's fields with the credential just issued or confirmed. */
export function userRecord(user: UserRow, pwd: string): UserRecord {
  return {
    userid: String(user.id),
    tel: user.tel,
    pwd,
    nick: user.nick,
    city: user.city,
    headImg: user.head_img,
    profession: user.profession,
    id: user.id,
  };
}
