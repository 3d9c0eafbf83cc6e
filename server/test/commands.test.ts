/*
 * Runs the commands of the main channel against a real server and checks both the reply and what
 * the database holds afterwards. The first group shares a setup in which one client is connected
 * and signed in, and its `record` supplies the `userid` and `pwd` that tests send correctly or
 * spoil on purpose. Some commands never answer; for those a test waits a short quiet time and then
 * reads the database. The last two groups start their own server, to look at the handler table and
 * to set a low cap on operator logs.
 */
import type { Catalog, ReplyCmd, RequestCmd } from '@kelvora/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { features } from '../src/handlers';
import { startTestServer } from './harness';
import type { TestServer } from './harness';
import type { TestClient } from './client';
import { signIn } from './sign-in';

/**
 * Makes each field optional and nullable, so that a test can send an incomplete command without a
 * type error.
 */
type Fields<C extends RequestCmd> = { [K in keyof Catalog[C]]?: Catalog[C][K] | null };

// Every command that carries userid and pwd, what it answers with when they are wrong (none: dropped).
const SIGNED: { cmd: RequestCmd; fields: Record<string, unknown>; fail?: ReplyCmd }[] = [
  { cmd: 'MSG_S_REQUEST_CHECK_USER_RIGHT', fields: {}, fail: 'MSG_C_REQUEST_CHECK_USER_RIGHT_FAIL' },
  { cmd: 'MSG_S_MODIFY_NICK', fields: { nick: '小王' }, fail: 'MSG_C_MODIFY_NICK_FAIL' },
  { cmd: 'MSG_S_MODIFY_CITY', fields: { city: '浙江省 杭州市 西湖区' }, fail: 'MSG_C_MODIFY_CITY_FAIL' },
  { cmd: 'MSG_S_MODIFY_HEADIMG', fields: { headImg: 3 }, fail: 'MSG_C_MODIFY_HEADIMG_FAIL' },
  { cmd: 'MSG_S_MODIFY_PROFESSION', fields: { profession: '装修' }, fail: 'MSG_C_MODIFY_PROFESSION_FAIL' },
  { cmd: 'MSG_S_REQUEST_NEWITEM', fields: {}, fail: 'MSG_C_REQUEST_NEWITEM_FAIL' },
  {
    cmd: 'MSG_S_SUBMIT_SUGGEST',
    fields: { content: '希望增加按距离排序的功能，谢谢。' },
    fail: 'MSG_C_SUBMIT_SUGGEST_FAIL',
  },
  { cmd: 'MSG_S_USER_OPERATOR_LOG', fields: { searchId: 'abc', operator: 'callNum', num: 1 } },
];

describe('authenticated commands', () => {
  let server: TestServer;
  let client: TestClient;
  let record: Awaited<ReturnType<typeof signIn>>;
  // A new server and sign-in for each test, so the exact comparisons of stored rows below never
  // see what another test wrote.
  beforeEach(async () => {
    server = await startTestServer();
    client = await server.connect();
    record = await signIn(server, client);
  });
  afterEach(async () => server.stop());

  it.each(SIGNED)('$cmd with a wrong pwd is refused and changes nothing', async ({ cmd, fields, fail }) => {
    // The whole user row is kept and compared afterwards, which also catches a change to a field
    // that the command should not touch.
    const before = await server.db.users.byId(Number(record.userid));
    // Taken before sending: `next` and `since` then cover everything that arrives after this
    // point, and nothing from the sign-in.
    const from = client.received.length;
    client.send(cmd, { ...fields, tel: record.tel, userid: record.userid, pwd: 'wrong-credential' } as Fields<
      typeof cmd
    >);
    if (fail) {
      expect(await client.next(fail, 2000, from)).toEqual({ cmd: fail, message: '登录已失效，请重新登录' });
      expect(client.since(from)).toHaveLength(1);
    } else {
      // Without a refusal message to wait for, silence for the default 150 ms is what shows that
      // the command was dropped.
      expect(await client.quiet()).toEqual([]);
    }
    expect(await server.db.users.byId(Number(record.userid))).toEqual(before);
    // Suggestions and operator logs are stored apart from the user row, so the comparison above
    // would miss them.
    expect(await server.db.records.suggestions(Number(record.userid))).toEqual([]);
    expect(await server.db.records.operatorLogs(Number(record.userid))).toEqual([]);
  });

  // Neither value may be treated as if no `pwd` had been sent, because some commands accept a
  // `userid` without one.
  it.each([
    ['an empty pwd', ''],
    ['a pwd that is not text', 42],
  ])('refuses a userid sent with %s, also where a sign-in is optional', async (_case, pwd) => {
    const from = client.received.length;
    const signed = { tel: record.tel, userid: record.userid, pwd: pwd as string };
    // This command succeeds with no `pwd` at all, as the news test below uses it. A `pwd` that is
    // present but unusable must still be refused.
    client.send('MSG_S_REQUEST_NEWITEM', signed);
    expect(await client.next('MSG_C_REQUEST_NEWITEM_FAIL', 2000, from)).toEqual({
      cmd: 'MSG_C_REQUEST_NEWITEM_FAIL',
      message: '登录已失效，请重新登录',
    });
    const [item] = await server.db.news.list();
    // Gets no answer either way, so the check is the quiet time followed by an empty list of
    // marks.
    client.send('MSG_S_READ_NEWITEM', { ...signed, id: item.id, action: 'delete' } as never);
    expect(await client.quiet()).toEqual([]);
    expect(await server.db.news.marks(Number(record.userid))).toEqual([]);
  });

  it('refuses a live pwd sent with another userid', async () => {
    // The credential is valid for the user signed in here, but must count only together with that
    // user's own id.
    const reply = await client.request('MSG_S_MODIFY_NICK', { userid: '99999', pwd: record.pwd, nick: 'x' }, [
      'MSG_C_MODIFY_NICK_SUCCESS',
      'MSG_C_MODIFY_NICK_FAIL',
    ]);
    expect(reply).toEqual({ cmd: 'MSG_C_MODIFY_NICK_FAIL', message: '登录已失效，请重新登录' });
  });

  // Each row gives a command, its fields, the expected reply and the reply's other fields. Rows
  // sit on both sides of a limit: 30 characters of nick pass and 31 fail, picture 9 passes and 10
  // fails. A nick is trimmed first, so three spaces count as empty. The refused characters are
  // NUL, two line breaks beyond ASCII (U+2028 and U+0085) and the right-to-left override U+202E. A
  // city needs three parts with single spaces between them and none in front.
  it.each([
    ['MSG_S_MODIFY_NICK', { nick: '  老李  ' }, 'MSG_C_MODIFY_NICK_SUCCESS', { nick: '老李' }],
    ['MSG_S_MODIFY_NICK', { nick: '   ' }, 'MSG_C_MODIFY_NICK_FAIL', { message: '昵称不能为空' }],
    ['MSG_S_MODIFY_NICK', { nick: '名'.repeat(30) }, 'MSG_C_MODIFY_NICK_SUCCESS', { nick: '名'.repeat(30) }],
    [
      'MSG_S_MODIFY_NICK',
      { nick: '名'.repeat(31) },
      'MSG_C_MODIFY_NICK_FAIL',
      { message: '昵称不能超过30个字' },
    ],
    ['MSG_S_MODIFY_NICK', { nick: 'a\u0000b' }, 'MSG_C_MODIFY_NICK_FAIL', { message: '昵称含有无效字符' }],
    ['MSG_S_MODIFY_NICK', { nick: 'a\u2028b' }, 'MSG_C_MODIFY_NICK_FAIL', { message: '昵称含有无效字符' }],
    ['MSG_S_MODIFY_NICK', { nick: 'a\u0085b' }, 'MSG_C_MODIFY_NICK_FAIL', { message: '昵称含有无效字符' }],
    [
      'MSG_S_MODIFY_NICK',
      { nick: '\u202egnp.exe' },
      'MSG_C_MODIFY_NICK_FAIL',
      { message: '昵称含有无效字符' },
    ],
    ['MSG_S_MODIFY_NICK', { nick: 5 }, 'MSG_C_MODIFY_NICK_FAIL', { message: '昵称不能为空' }],
    [
      'MSG_S_MODIFY_CITY',
      { city: '广东省 深圳市 南山区' },
      'MSG_C_MODIFY_CITY_SUCCESS',
      { city: '广东省 深圳市 南山区' },
    ],
    [
      'MSG_S_MODIFY_CITY',
      { city: '广东省 深圳市' },
      'MSG_C_MODIFY_CITY_FAIL',
      { message: '请选择省、市、区' },
    ],
    [
      'MSG_S_MODIFY_CITY',
      { city: '广东省  深圳市 南山区' },
      'MSG_C_MODIFY_CITY_FAIL',
      { message: '请选择省、市、区' },
    ],
    [
      'MSG_S_MODIFY_CITY',
      { city: ' 广东省 深圳市 南山区' },
      'MSG_C_MODIFY_CITY_FAIL',
      { message: '请选择省、市、区' },
    ],
    ['MSG_S_MODIFY_HEADIMG', { headImg: 0 }, 'MSG_C_MODIFY_HEADIMG_SUCCESS', { headImg: 0 }],
    ['MSG_S_MODIFY_HEADIMG', { headImg: 9 }, 'MSG_C_MODIFY_HEADIMG_SUCCESS', { headImg: 9 }],
    ['MSG_S_MODIFY_HEADIMG', { headImg: 10 }, 'MSG_C_MODIFY_HEADIMG_FAIL', { message: '头像选择有误' }],
    ['MSG_S_MODIFY_HEADIMG', { headImg: 1.5 }, 'MSG_C_MODIFY_HEADIMG_FAIL', { message: '头像选择有误' }],
    ['MSG_S_MODIFY_HEADIMG', { headImg: '3' }, 'MSG_C_MODIFY_HEADIMG_FAIL', { message: '头像选择有误' }],
    [
      'MSG_S_MODIFY_PROFESSION',
      { profession: '五金' },
      'MSG_C_MODIFY_PROFESSION_SUCCESS',
      { profession: '五金' },
    ],
    [
      'MSG_S_MODIFY_PROFESSION',
      { profession: '' },
      'MSG_C_MODIFY_PROFESSION_FAIL',
      { message: '主营业务不能为空' },
    ],
  ] as const)('%s %j answers %s', async (cmd, fields, replyCmd, replyFields) => {
    const signed = { tel: record.tel, userid: record.userid, pwd: record.pwd };
    // Derived from the request: MSG_S_MODIFY_NICK gives MSG_C_MODIFY_NICK_FAIL. The test waits for
    // both outcomes, so a wrong one fails at once in the comparison instead of running into a
    // timeout.
    const fail = cmd.replace('MSG_S_', 'MSG_C_') + '_FAIL';
    const reply = await client.request(cmd, { ...signed, ...fields } as never, [
      cmd.replace('MSG_S_', 'MSG_C_').concat('_SUCCESS') as ReplyCmd,
      fail as ReplyCmd,
    ]);
    expect(reply).toEqual({ cmd: replyCmd, ...replyFields });
    // The sign-in reply carries the stored profile, which makes this a check that the change was
    // saved and not merely echoed.
    const again = await client.request(
      'MSG_S_ACCOUNTS_LOGON',
      { tel: record.tel, code: '', pwd: record.pwd },
      ['MSG_C_LOGON_ACCOUNT_SUCCESS'],
    );
    // After a refusal the profile must still hold the values of a new account: no city, picture 0,
    // no profession.
    if (replyCmd.endsWith('_SUCCESS')) expect(again).toMatchObject(replyFields);
    else expect(again).toMatchObject({ nick: record.nick, city: '', headImg: 0, profession: '' });
  });

  it.each([
    [14, 'MSG_C_SUBMIT_SUGGEST_FAIL'],
    [15, 'MSG_C_SUBMIT_SUGGEST_SUCCESS'],
    [2000, 'MSG_C_SUBMIT_SUGGEST_SUCCESS'],
    [2001, 'MSG_C_SUBMIT_SUGGEST_FAIL'],
  ])('a suggestion of %i UTF-16 units answers %s', async (length, replyCmd) => {
    // "😀" is two UTF-16 units: lengths are counted as the app counts them
    const content = ('😀'.repeat(Math.floor(length / 2)) + (length % 2 ? ' ' : '')).slice(0, length);
    // Guards the construction above. For 15, seven emoji make 14 units and the space brings it to
    // 15; for 2001, a thousand emoji make 2000 and the space is the last unit.
    expect(content.length).toBe(length);
    const reply = await client.request(
      'MSG_S_SUBMIT_SUGGEST',
      { userid: record.userid, pwd: record.pwd, content },
      ['MSG_C_SUBMIT_SUGGEST_SUCCESS', 'MSG_C_SUBMIT_SUGGEST_FAIL'],
    );
    expect(reply.cmd).toBe(replyCmd);
    const stored = await server.db.records.suggestions(Number(record.userid));
    // The stored text equals the sent one, including the trailing space of odd lengths, so the
    // content is neither trimmed nor cut. A refused suggestion leaves no row.
    expect(stored).toEqual(replyCmd.endsWith('SUCCESS') ? [{ content }] : []);
  });

  it('keeps news reads and deletions per user; a deleted item is not sent to that user again', async () => {
    const other = await server.connect();
    const otherRecord = await signIn(server, other, '13900139000');
    // Sends no `pwd`: the connection is already signed in as this user, and that is enough for
    // reading news.
    const list = async (c: TestClient, r: typeof record) =>
      (
        await c.request('MSG_S_REQUEST_NEWITEM', { tel: r.tel, userid: r.userid }, [
          'MSG_C_REQUEST_NEWITEM_SUCCESS',
        ])
      ).publicNewList as { id: number; key: string; webUrl: string; imgUrl1: string }[];
    const items = await list(client, record);
    // Comparing sets ignores order and repeats; what matters is that both kinds occur and no third
    // one does.
    expect(new Set(items.map((i) => i.key))).toEqual(new Set(['NewItem', 'CommonProblem']));
    // Replaces the origin of the address with the test server's own and expects no change. This
    // pins host and port while leaving the path open.
    expect(items[0].webUrl).toBe(
      `http://127.0.0.1:${server.ports.web}${items[0].webUrl.replace(/^http:\/\/[^/]+/, '')}`,
    );
    const [first, second] = items;
    // Marks are not answered. The list requested further down must already reflect them, so the
    // test relies on earlier messages of a connection taking effect before later ones.
    client.send('MSG_S_READ_NEWITEM', {
      tel: record.tel,
      userid: record.userid,
      id: first.id,
      action: 'delete',
    });
    client.send('MSG_S_READ_NEWITEM', {
      tel: record.tel,
      userid: record.userid,
      id: second.id,
      action: 'read',
    });
    // marks for someone else from this connection are dropped
    client.send('MSG_S_READ_NEWITEM', { userid: otherRecord.userid, id: second.id, action: 'delete' });
    const mine = await list(client, record);
    // Only the deleted item is gone. The one marked as read is still listed, and the order is
    // unchanged.
    expect(mine.map((i) => i.id)).toEqual(items.slice(1).map((i) => i.id));
    expect(await server.db.news.marks(Number(record.userid))).toEqual([
      { news_id: first.id, action: 'delete' },
      { news_id: second.id, action: 'read' },
    ]);
    expect((await list(other, otherRecord)).map((i) => i.id)).toEqual(items.map((i) => i.id));
    // Empty although a mark naming this user was sent, because it came over the connection of
    // somebody else.
    expect(await server.db.news.marks(Number(otherRecord.userid))).toEqual([]);
  });

  it('stores operator logs of actions and of finished runs, and drops malformed ones', async () => {
    const signed = { tel: record.tel, userid: record.userid, pwd: record.pwd };
    const range = { location: { lat: 30.27, lng: 120.15 }, radius: 5 };
    // A log entry has two forms: an action, with `operator` and `num`, and a finished run, with
    // `source`, `collectNum` and the search terms.
    client.send('MSG_S_USER_OPERATOR_LOG', { ...signed, searchId: 's-1', operator: 'smsNum', num: 12 });
    client.send('MSG_S_USER_OPERATOR_LOG', {
      ...signed,
      searchId: 's-2',
      source: '附近客源',
      collectNum: 80,
      keywords: '火锅',
      address: '浙江省/杭州市/西湖区',
      type: '附近客源',
      range,
    });
    // This entry has an unknown operator and the next a negative count. Neither may appear in the
    // table below.
    client.send('MSG_S_USER_OPERATOR_LOG', { ...signed, searchId: 's-3', operator: 'hack' as never, num: 1 });
    client.send('MSG_S_USER_OPERATOR_LOG', { ...signed, searchId: 's-4', operator: 'callNum', num: -1 });
    await client.quiet();
    const logs = await server.db.records.operatorLogs(Number(record.userid));
    // Columns that belong to the other form stay null, so the two kinds can be told apart in one
    // table.
    expect(logs.map((l) => [l.search_id, l.operator, l.num, l.source, l.collect_num])).toEqual([
      ['s-1', 'smsNum', 12, null, null],
      ['s-2', null, null, '附近客源', 80],
    ]);
    // The search terms are kept together as JSON text. `source` and `collectNum` are not repeated
    // in it, since they have columns of their own.
    expect(JSON.parse(logs[1].params as string)).toEqual({
      keywords: '火锅',
      address: '浙江省/杭州市/西湖区',
      type: '附近客源',
      range,
    });
  });

  it('answers the settings record from the environment', async () => {
    const reply = await client.request('MSG_S_REQUEST_SYSTEM_INFO', { tel: record.tel }, [
      'MSG_C_REQUEST_SYSTEM_INFO_SUCCESS',
    ]);
    // Each setting is wrapped in an object with a `value`, and the values are text: the flag is
    // 'true', not a boolean.
    expect(reply.systemInfo).toMatchObject({
      MapKeyGD: { value: '' },
      IsShow3Icon: { value: 'true' },
      CustomerTel: { value: '' },
      DemoProviders: { value: 'gaode,baidu,tengxun' },
    });
    // No setting name in the reply may contain a dot.
    expect(Object.keys(reply.systemInfo as object).some((k) => k.includes('.'))).toBe(false);
  });
});

describe('handler table', () => {
  it('serves every main-channel command of the catalog', async () => {
    const server = await startTestServer();
    // Each feature builds its own part of the table from the server context, possibly
    // asynchronously. The parts are merged into one object, where a later feature would win over
    // an earlier one for the same command.
    const table = Object.assign({}, ...(await Promise.all(features.map((f) => f(server.context)))));
    const main: RequestCmd[] = [
      'MSG_S_REQUEST_AUTHCODE',
      'MSG_S_ACCOUNTS_LOGON',
      'MSG_S_OTHER3APP_LOGON',
      'MSG_S_REQUEST_CHECK_USER_RIGHT',
      'MSG_S_ACCOUNTS_DESTROY',
      'MSG_S_MODIFY_NICK',
      'MSG_S_MODIFY_CITY',
      'MSG_S_MODIFY_HEADIMG',
      'MSG_S_MODIFY_PROFESSION',
      'MSG_S_REQUEST_SYSTEM_INFO',
      'MSG_S_REQUEST_NEWITEM',
      'MSG_S_READ_NEWITEM',
      'MSG_S_SUBMIT_SUGGEST',
      'MSG_S_USER_OPERATOR_LOG',
    ];
    // Comparing the list of unserved commands with an empty one makes a failure print their names.
    expect(main.filter((cmd) => !table[cmd])).toEqual([]);
    await server.stop();
  });
});

describe('operator logs', () => {
  it('drops operator logs naming a search id granted to someone else, and past the hourly cap of a user', async () => {
    const server = await startTestServer({ env: { KELVORA_OPERATOR_LOGS_PER_HOUR: '3' } });
    const client = await server.connect();
    const record = await signIn(server, client);
    const other = await signIn(server, await server.connect(), '13900139000');
    const gd = await server.connect('/ws-gd');
    // Obtains a real search id that belongs to the other user, which the first user then tries to
    // log against.
    const granted = await gd.request(
      'MSG_S_REQUEST_SEARCHID',
      { userid: other.userid, pwd: other.pwd, requestId: 'mapSource' },
      ['MSG_C_REQUEST_SEARCHID_SUCCESS'],
    );
    const signed = { tel: record.tel, userid: record.userid, pwd: record.pwd };
    const foreign = String(granted.searchId);
    // Sent first on purpose: if this refused entry used up part of the cap of 3, 'n-2' would be
    // missing from the result.
    client.send('MSG_S_USER_OPERATOR_LOG', { ...signed, searchId: foreign, operator: 'callNum', num: 1 });
    for (let i = 0; i < 5; i++)
      client.send('MSG_S_USER_OPERATOR_LOG', { ...signed, searchId: `n-${i}`, operator: 'callNum', num: 1 });
    await client.quiet();
    const kept = (await server.db.records.operatorLogs(Number(record.userid))).map((l) => l.search_id);
    // Ids that were never granted to anyone are accepted; 'n-3' and 'n-4' are dropped because the
    // three before them filled the hour.
    expect(kept).toEqual(['n-0', 'n-1', 'n-2']);
    // One millisecond more than an hour, after which the three kept entries no longer count and a
    // new one is stored.
    server.clock.now += 60 * 60 * 1000 + 1;
    client.send('MSG_S_USER_OPERATOR_LOG', { ...signed, searchId: 'n-5', operator: 'callNum', num: 1 });
    await client.quiet();
    expect((await server.db.records.operatorLogs(Number(record.userid))).map((l) => l.search_id)).toContain(
      'n-5',
    );
    await server.stop();
  });
});
