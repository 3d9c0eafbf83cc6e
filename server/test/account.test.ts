/*
 * Tests sign-in, credentials, account deletion, code caps and place lookups by exchanging messages
 * with a running server. A typical case requests a code, logs on with it and compares the replies,
 * often with their order. Time moves by adding to `server.clock.now`, so a wait of an hour costs
 * none. The first group gets a new server before each test and stops it afterwards, while the
 * later groups start and stop their own within the test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServer as createHttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { LOOKUPS_PER_ADDRESS_HOUR } from '../src/handlers/location';
import { createServer } from '../src/server';
import { TestClient } from './client';
import { dropBackend, prepareBackend } from './backends';
import { UNTHROTTLED, startTestServer, testConfig } from './harness';
import type { TestServer } from './harness';
import { TEL, requestCode, signIn } from './sign-in';

/**
 * The two commands that can end a logon. Waiting for either lets a refusal come back as a value
 * the test can check. The spread at each call makes a mutable copy of this readonly tuple.
 */
const LOGON_REPLIES = ['MSG_C_LOGON_ACCOUNT_SUCCESS', 'MSG_C_LOGON_ACCOUNT_FAIL'] as const;

describe('sign-in and accounts', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(async () => server.stop());

  it('signs in by code: location before the code reply; location and industries before the logon reply', async () => {
    const client = await server.connect();
    const { reply, code } = await requestCode(server, client);
    expect(reply.cmd).toBe('MSG_C_REQUEST_AUTHCODE_SUCCESS');
    expect(code).toMatch(/^\d{4}$/);
    // This is the exact line `ConsoleSmsGateway` writes, so the code the helper returned is the
    // one that was sent, and it was sent once.
    expect(server.smsLines).toEqual([`[sms] ${TEL} 验证码 ${code}\n`]);
    expect(client.since(0).map((m) => m.cmd)).toEqual([
      'MSG_C_REQUEST_LOCATION_SUCCESS',
      'MSG_C_REQUEST_AUTHCODE_SUCCESS',
    ]);

    // Marks the end of what has arrived so far, so the messages of the code request are not mixed
    // with those of the logon.
    const from = client.received.length;
    const location = { lng: 116.41, lat: 39.93 };
    const logon = await client.request('MSG_S_ACCOUNTS_LOGON', { tel: TEL, code, pwd: '', location }, [
      ...LOGON_REPLIES,
    ]);
    const sent = client.since(from);
    expect(sent.map((m) => m.cmd)).toEqual([
      'MSG_C_REQUEST_LOCATION_SUCCESS',
      'MSG_C_REQUEST_PROFESSION_LIST_INFO_SUCCESS',
      'MSG_C_LOGON_ACCOUNT_SUCCESS',
    ]);
    expect(sent[0].parse).toEqual({
      location,
      addressComponent: { province: '北京市', city: '北京市', district: '东城区' },
    });
    const industries = (sent[1].professionList as { name: string }[]).map((p) => p.name);
    expect(industries).toEqual(expect.arrayContaining(['餐饮', '火锅', '美容美发', '汽车维修', '水果生鲜']));
    expect(industries.length).toBeGreaterThanOrEqual(20);
    // The comparison is of an array, so it fixes the order of the record's fields as well as their
    // names.
    expect(Object.keys(logon)).toEqual([
      'cmd',
      'userid',
      'tel',
      'pwd',
      'nick',
      'city',
      'headImg',
      'profession',
      'id',
    ]);
    expect(logon).toMatchObject({ tel: TEL, nick: '用户8000', city: '', headImg: 0, profession: '' });
    // Forty-three is the length of 32 bytes in base64url without padding: 256 bits at 6 bits a
    // character, rounded up.
    expect(logon.pwd).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // only a hash is kept
    const stored = await server.db.sql.all<{ hash: string }>('SELECT hash FROM credentials');
    expect(stored).toHaveLength(1);
    expect(stored[0].hash).not.toContain(logon.pwd as string);
    // The search is for the code in quotes, as a stored string would appear in JSON. The same four
    // digits inside a longer number or a hash therefore do not fail the test by chance.
    expect(JSON.stringify(await server.db.sql.all('SELECT * FROM auth_codes'))).not.toContain(`"${code}"`);
  });

  it.each([
    ['an automatic logon', 'auto', 'MSG_C_LOGON_ACCOUNT_SUCCESS'],
    ['an automatic logon with a dead credential', 'dead', 'MSG_C_LOGON_ACCOUNT_FAIL'],
    ['a wrong code', 'wrong', 'MSG_C_LOGON_ACCOUNT_FAIL'],
    ['the sign-in of another app', 'other', 'MSG_C_LOGON_ACCOUNT_FAIL'],
  ] as const)(
    'sends the location and the industries before the reply to %s',
    async (_case, kind, replyCmd) => {
      const first = await server.connect();
      // The first connection creates the account and its credential; the case itself runs on a
      // second connection that has not signed in.
      const record = await signIn(server, first);
      const client = await server.connect();
      const from = client.received.length;
      if (kind === 'other')
        client.send('MSG_S_OTHER3APP_LOGON', { openid: 'x'.repeat(20), access_token: '' });
      else {
        // Code and credential exclude each other here. `auto` sends an empty code with the live
        // credential, `dead` an empty code with `revoked`, and `wrong` sends `0000` with an empty
        // `pwd`.
        const code = kind === 'wrong' ? '0000' : '';
        const pwd = kind === 'auto' ? record.pwd : kind === 'dead' ? 'revoked' : '';
        client.send('MSG_S_ACCOUNTS_LOGON', { tel: TEL, code, pwd });
      }
      // The reply under test is the last of the three, so once it is here the two before it can be
      // compared as well.
      await client.next(replyCmd, 3000, from);
      expect(client.since(from).map((m) => m.cmd)).toEqual([
        'MSG_C_REQUEST_LOCATION_SUCCESS',
        'MSG_C_REQUEST_PROFESSION_LIST_INFO_SUCCESS',
        replyCmd,
      ]);
    },
  );

  it('uses the default place when the device sends no position', async () => {
    const client = await server.connect();
    await requestCode(server, client);
    const location = client.received.find((m) => m.cmd === 'MSG_C_REQUEST_LOCATION_SUCCESS');
    expect(location?.parse).toEqual({
      location: { lng: 116.416, lat: 39.928 },
      addressComponent: { province: '北京市', city: '北京市', district: '东城区' },
    });
  });

  it('does not give the device the place of the code reply when the logon carries it back with another position', async () => {
    const client = await server.connect();
    const { code } = await requestCode(server, client);
    const first = client.received.find((m) => m.cmd === 'MSG_C_REQUEST_LOCATION_SUCCESS');
    // the login screen keeps that place in its location record and sends it with the device's own position
    const location = { lng: 120.15, lat: 30.28, parse: first?.parse as never };
    const from = client.received.length;
    await client.request('MSG_S_ACCOUNTS_LOGON', { tel: TEL, code, pwd: '', location }, [...LOGON_REPLIES]);
    const place = client.since(from).find((m) => m.cmd === 'MSG_C_REQUEST_LOCATION_SUCCESS');
    // The names come back empty although the logon carried those of the earlier place in `parse`.
    // The server must go by the position, since the old names would put the device in the wrong
    // city.
    expect(place?.parse).toEqual({
      location: { lng: 120.15, lat: 30.28 },
      addressComponent: { province: '', city: '', district: '' },
    });
  });

  it('signs in automatically with an empty code and the live credential of that number only', async () => {
    const first = await server.connect();
    const record = await signIn(server, first);
    const again = await server.connect();
    const auto = await again.request('MSG_S_ACCOUNTS_LOGON', { tel: TEL, code: '', pwd: record.pwd }, [
      ...LOGON_REPLIES,
    ]);
    // Equal in `pwd` too: an automatic logon hands back the same credential, unlike a sign-in by
    // code, which issues another.
    expect(auto).toEqual(record);
    // The credential is still live but belongs to `TEL`. With another number it gets the same
    // answer as a revoked one.
    const otherTel = await again.request(
      'MSG_S_ACCOUNTS_LOGON',
      { tel: '13900139000', code: '', pwd: record.pwd },
      [...LOGON_REPLIES],
    );
    expect(otherTel).toEqual({ cmd: 'MSG_C_LOGON_ACCOUNT_FAIL', message: '登录已失效，请重新登录' });
    const noPwd = await again.request('MSG_S_ACCOUNTS_LOGON', { tel: TEL, code: '', pwd: '' }, [
      ...LOGON_REPLIES,
    ]);
    expect(noPwd.cmd).toBe('MSG_C_LOGON_ACCOUNT_FAIL');
  });

  it('answers a logon that fails inside the server with a notice, not a refusal that would sign the app out', async () => {
    const first = await server.connect();
    const record = await signIn(server, first);
    const again = await server.connect();
    // the store failing under the logon, as a full disk or a broken file would make it
    await server.db.close();
    const replies = [...LOGON_REPLIES, 'MSG_C_SYSTEM_MESSAGE'] as const;
    // Both ways of signing in are tried: by credential with an empty code, then by code with an
    // empty `pwd`.
    for (const fields of [
      { tel: TEL, code: '', pwd: record.pwd },
      { tel: TEL, code: '1234', pwd: '' },
    ]) {
      expect(await again.request('MSG_S_ACCOUNTS_LOGON', fields, [...replies])).toEqual({
        cmd: 'MSG_C_SYSTEM_MESSAGE',
        message: '服务器繁忙，请稍后再试',
      });
    }
    expect(again.received.map((m) => m.cmd)).not.toContain('MSG_C_LOGON_ACCOUNT_FAIL');
    // The failure costs the request and not the connection.
    expect(again.isClosed).toBe(false);
  });

  it('a second sign-in by code keeps the account and issues another credential', async () => {
    const client = await server.connect();
    const first = await signIn(server, client);
    const second = await signIn(server, client);
    expect(second.userid).toBe(first.userid);
    expect(second.pwd).not.toBe(first.pwd);
  });

  it('refuses an expired code and a used one', async () => {
    const client = await server.connect();
    const { code } = await requestCode(server, client);
    // One millisecond past the five minutes a code lasts. The same step also clears the 60 s wait
    // for this number, so the fresh request below is accepted.
    server.clock.now += 5 * 60 * 1000 + 1;
    const late = await client.request('MSG_S_ACCOUNTS_LOGON', { tel: TEL, code, pwd: '' }, [
      ...LOGON_REPLIES,
    ]);
    expect(late).toEqual({ cmd: 'MSG_C_LOGON_ACCOUNT_FAIL', message: '验证码已失效，请重新获取' });

    const fresh = await requestCode(server, client);
    const ok = await client.request('MSG_S_ACCOUNTS_LOGON', { tel: TEL, code: fresh.code, pwd: '' }, [
      ...LOGON_REPLIES,
    ]);
    expect(ok.cmd).toBe('MSG_C_LOGON_ACCOUNT_SUCCESS');
    // The clock has not moved since the accepted logon, so this refusal comes from the code having
    // been used and not from its age.
    const reused = await client.request('MSG_S_ACCOUNTS_LOGON', { tel: TEL, code: fresh.code, pwd: '' }, [
      ...LOGON_REPLIES,
    ]);
    expect(reused.cmd).toBe('MSG_C_LOGON_ACCOUNT_FAIL');
  });

  it('refuses a new code within 60 s for the same number, and past the hourly cap of a connection', async () => {
    const client = await server.connect();
    expect((await requestCode(server, client)).reply.cmd).toBe('MSG_C_REQUEST_AUTHCODE_SUCCESS');
    // At 59 s of the 60 s wait one second is left, which is the figure in the message.
    server.clock.now += 59_000;
    const early = await requestCode(server, client);
    expect(early.reply).toEqual({
      cmd: 'MSG_C_REQUEST_AUTHCODE_FAIL',
      message: '验证码请求过于频繁，请在1秒后再试',
    });
    // Now 61 s after the first code. The refused attempt at 59 s did not start the wait again.
    server.clock.now += 2_000;
    expect((await requestCode(server, client)).reply.cmd).toBe('MSG_C_REQUEST_AUTHCODE_SUCCESS');
    // five codes per connection per hour, whatever the number
    for (let i = 0; i < 3; i++) {
      // A different number each time keeps the 60 s wait out of play, so these three can follow at
      // once. With the two codes for `TEL` they make five.
      const reply = await requestCode(server, client, `1390013900${i}`);
      expect(reply.reply.cmd).toBe('MSG_C_REQUEST_AUTHCODE_SUCCESS');
    }
    // Of the hour, 61 s have gone since the first code, which leaves 3539 s. The message rounds
    // that up to 59 minutes.
    const capped = await requestCode(server, client, '13700137000');
    // the first of the five leaves the hour 59 minutes from now
    expect(capped.reply).toEqual({
      cmd: 'MSG_C_REQUEST_AUTHCODE_FAIL',
      message: '验证码请求过于频繁，请在59分钟后再试',
    });
    // Two codes for `TEL` and three for the other numbers. The two refused requests sent nothing,
    // and the early one did not use up a place among the five.
    expect(server.smsLines).toHaveLength(5);
  });

  it.each([
    ['a short number', { tel: '1380013800', type: 'loginAccount' }, '手机号码格式错误'],
    ['an unknown type', { tel: TEL, type: 'other' }, '验证码类型错误'],
  ])('refuses a code request with %s', async (_name, fields, message) => {
    const client = await server.connect();
    // The cast gets field values past the client's types, so that the server's own check is what
    // refuses them.
    const reply = await client.request('MSG_S_REQUEST_AUTHCODE', fields as never, [
      'MSG_C_REQUEST_AUTHCODE_SUCCESS',
      'MSG_C_REQUEST_AUTHCODE_FAIL',
    ]);
    expect(reply).toEqual({ cmd: 'MSG_C_REQUEST_AUTHCODE_FAIL', message });
    // The refusal comes before the gateway is asked to send.
    expect(server.smsLines).toEqual([]);
  });

  it('refuses the sign-in of another app with a message', async () => {
    const client = await server.connect();
    const reply = await client.request(
      'MSG_S_OTHER3APP_LOGON',
      { openid: 'x'.repeat(20), access_token: '' },
      [...LOGON_REPLIES],
    );
    expect(reply).toEqual({
      cmd: 'MSG_C_LOGON_ACCOUNT_FAIL',
      message: '暂不支持第三方账号登录，请使用手机号和验证码登录',
    });
  });

  it('checks the right of a live credential and refuses a revoked one', async () => {
    const client = await server.connect();
    const record = await signIn(server, client);
    const replies = [
      'MSG_C_REQUEST_CHECK_USER_RIGHT_SUCCESS',
      'MSG_C_REQUEST_CHECK_USER_RIGHT_FAIL',
    ] as const;
    const fields = { userid: record.userid, pwd: record.pwd };
    expect((await client.request('MSG_S_REQUEST_CHECK_USER_RIGHT', fields, [...replies])).cmd).toBe(
      replies[0],
    );
    // Revoked in the repository while the connection stays open. `createServer` hooks `onRevoked`
    // to make sessions drop the credential they kept, so the same fields on the same connection
    // now fail.
    await server.db.credentials.revoke(record.pwd);
    expect(await client.request('MSG_S_REQUEST_CHECK_USER_RIGHT', fields, [...replies])).toEqual({
      cmd: replies[1],
      message: '登录已失效，请重新登录',
    });
    // A request without user or credential gets the same answer as one with a revoked credential.
    expect(await client.request('MSG_S_REQUEST_CHECK_USER_RIGHT', {}, [...replies])).toEqual({
      cmd: replies[1],
      message: '登录已失效，请重新登录',
    });
  });

  it('deletes an account with a deletion code and the credential, and closes its other sessions', async () => {
    const phone = await server.connect();
    const record = await signIn(server, phone);
    const tablet = await server.connect();
    await signIn(server, tablet);
    const userId = Number(record.userid);
    // Puts a row in `suggestions`, so that the count of 0 at the end shows a deletion and not a
    // table that was empty from the start.
    await server.db.records.addSuggestion(
      userId,
      '这是一条足够长的反馈内容，用来检查删除。',
      server.clock.now,
    );
    // Gets past the 60 s wait that the codes used for signing in have started for this number.
    server.clock.now += 61_000;
    const { code } = await requestCode(server, phone, TEL, 'destroyAccount' as 'loginAccount');
    const replies = ['MSG_C_ACCOUNTS_DESTROY_SUCCESS', 'MSG_C_ACCOUNTS_DESTROY_FAIL'] as const;
    // Code and credential are both wrong here, and the answer names the credential. The refused
    // attempt also leaves the real deletion code usable for the next request.
    const loginCode = await phone.request('MSG_S_ACCOUNTS_DESTROY', { tel: TEL, code: '0000', pwd: 'nope' }, [
      ...replies,
    ]);
    expect(loginCode).toEqual({ cmd: replies[1], message: '登录已失效，请重新登录' });
    const done = await phone.request('MSG_S_ACCOUNTS_DESTROY', { tel: TEL, code, pwd: record.pwd }, [
      ...replies,
    ]);
    expect(done).toEqual({ cmd: replies[0], message: '账号已注销' });
    await tablet.waitClosed();
    // The session that asked stays open to receive its answer, and the last logon of this test is
    // sent on it.
    expect(phone.isClosed).toBe(false);
    expect(await server.db.users.byTel(TEL)).toBeUndefined();
    for (const table of ['credentials', 'suggestions', 'auth_codes']) {
      expect(await server.db.sql.get(`SELECT COUNT(*) AS n FROM ${table}`)).toEqual({ n: 0 });
    }
    // The credential went with the account, so it is refused even on the connection that was
    // signed in with it.
    const auto = await phone.request('MSG_S_ACCOUNTS_LOGON', { tel: TEL, code: '', pwd: record.pwd }, [
      ...LOGON_REPLIES,
    ]);
    expect(auto.cmd).toBe('MSG_C_LOGON_ACCOUNT_FAIL');
  });

  it('refuses a deletion with a sign-in code', async () => {
    const client = await server.connect();
    const record = await signIn(server, client);
    server.clock.now += 61_000;
    const { code } = await requestCode(server, client);
    const reply = await client.request('MSG_S_ACCOUNTS_DESTROY', { tel: TEL, code, pwd: record.pwd }, [
      'MSG_C_ACCOUNTS_DESTROY_SUCCESS',
      'MSG_C_ACCOUNTS_DESTROY_FAIL',
    ]);
    // The credential is live and the code is new and unused, so what is left to refuse is its
    // purpose. The answer is worded as for an expired code.
    expect(reply).toEqual({ cmd: 'MSG_C_ACCOUNTS_DESTROY_FAIL', message: '验证码已失效，请重新获取' });
    expect(await server.db.users.byTel(TEL)).toBeDefined();
  });
});

describe('code caps per client address and per number', () => {
  it('refuses past the hourly cap of an address, across connections', async () => {
    const server = await startTestServer({ env: { KELVORA_CODES_PER_ADDRESS_HOUR: '3' } });
    const replies = [];
    for (let i = 0; i < 4; i++) {
      const client = await server.connect();
      // Each attempt has its own connection and its own number, so neither the cap per connection
      // nor the wait per number can refuse it. The client address is what the four have in common.
      replies.push((await requestCode(server, client, `1350013500${i}`)).reply.cmd);
    }
    expect(replies).toEqual([
      'MSG_C_REQUEST_AUTHCODE_SUCCESS',
      'MSG_C_REQUEST_AUTHCODE_SUCCESS',
      'MSG_C_REQUEST_AUTHCODE_SUCCESS',
      'MSG_C_REQUEST_AUTHCODE_FAIL',
    ]);
    // One millisecond past the hour, the three counted codes have left the window and the address
    // may ask again.
    server.clock.now += 60 * 60 * 1000 + 1;
    expect((await requestCode(server, await server.connect(), '13500135009')).reply.cmd).toBe(
      'MSG_C_REQUEST_AUTHCODE_SUCCESS',
    );
    await server.stop();
  });

  it('refuses past the hourly cap of a number even from new connections', async () => {
    const server = await startTestServer({ env: { KELVORA_CODES_PER_NUMBER_HOUR: '2' } });
    const replies = [];
    for (let i = 0; i < 3; i++) {
      replies.push((await requestCode(server, await server.connect())).reply.cmd);
      // Steps over the 60 s wait between codes. The third request comes at 122 s, so its refusal
      // is due to the cap of two an hour.
      server.clock.now += 61_000;
    }
    expect(replies.at(-1)).toBe('MSG_C_REQUEST_AUTHCODE_FAIL');
    expect(server.smsLines).toHaveLength(2);
    await server.stop();
  });
});

describe('code requests at the same moment', () => {
  it('send one code when two requests for a number arrive together', async () => {
    const server = await startTestServer();
    const a = await server.connect();
    const b = await server.connect();
    const replies = ['MSG_C_REQUEST_AUTHCODE_SUCCESS', 'MSG_C_REQUEST_AUTHCODE_FAIL'] as const;
    // Both requests are out before either reply is awaited, so the second can reach the server
    // while the first is still being handled.
    const both = await Promise.all(
      [a, b].map((c) =>
        c.request('MSG_S_REQUEST_AUTHCODE', { tel: TEL, type: 'loginAccount' }, [...replies]),
      ),
    );
    // Either request may win, so the replies are compared in sorted order: one success and one
    // refusal.
    expect(both.map((r) => r.cmd).sort()).toEqual([...replies].sort());
    expect(server.smsLines).toHaveLength(1);
    await server.stop();
  });

  it('lets the number ask again at once when the gateway failed', async () => {
    const config = testConfig();
    await prepareBackend(config);
    // A gateway whose sending is rejected every time, as if the SMS service were down.
    const failing = {
      name: 'down',
      sendCode: async () => Promise.reject(new Error('gateway down')),
      lastCode: () => undefined,
    };
    // Started directly so the failing gateway can be passed in, which leaves this test to prepare
    // the backend before and drop it after. The log goes to a stream that discards it.
    const server = await createServer(config, {
      sms: failing,
      logDestination: new Writable({ write: (_c, _e, d) => d() }),
    });
    const client = await TestClient.connect(server.ports.ws);
    const replies = ['MSG_C_REQUEST_AUTHCODE_SUCCESS', 'MSG_C_REQUEST_AUTHCODE_FAIL'] as const;
    // The clock does not move between the two attempts. Had the failed sending started the 60 s
    // wait, the second would get the message about asking too often instead of this one.
    for (let i = 0; i < 2; i++) {
      const reply = await client.request('MSG_S_REQUEST_AUTHCODE', { tel: TEL, type: 'loginAccount' }, [
        ...replies,
      ]);
      expect(reply).toEqual({ cmd: replies[1], message: '验证码发送失败，请稍后再试' });
    }
    // A code that could not be sent is not kept.
    expect(await server.db.sql.get('SELECT COUNT(*) AS n FROM auth_codes')).toEqual({ n: 0 });
    await client.close();
    await server.close();
    await dropBackend(config);
  });
});

describe('place lookups for sign-in requests', () => {
  it('asks AMap once per place, and at most the hourly budget of one client address', async () => {
    const asked: string[] = [];
    // Plays AMap on a local port. It records each URL it is asked for and gives one fixed place
    // for any position, so the length of `asked` is the number of lookups made.
    const amap = createHttpServer((req, res) => {
      asked.push(req.url ?? '');
      res.setHeader('content-type', 'application/json');
      const addressComponent = { province: '浙江省', city: '杭州市', district: '西湖区' };
      res.end(JSON.stringify({ status: '1', regeocode: { addressComponent } }));
    });
    // Port 0 lets the system pick a free port. The number is known only once the server listens,
    // so this is awaited before the address is read.
    await new Promise<void>((r) => amap.listen(0, '127.0.0.1', () => r()));
    const base = `http://127.0.0.1:${(amap.address() as AddressInfo).port}`;
    // unpaced: the look-ups share the key's pacer, which at AMap's free tier would spread these over 20 s
    const env = {
      ...UNTHROTTLED,
      KELVORA_AMAP_KEY: 'key',
      KELVORA_AMAP_URL: base,
      KELVORA_PROVIDER_QPS: '0',
    };
    const server = await startTestServer({ env });
    const client = await server.connect();
    // Uses the sign-in of another app because its refusal also follows a location message. That
    // drives a lookup without needing a code or an account.
    const logon = async (lng: number) => {
      const location = { lng, lat: 30.25 };
      await client.request('MSG_S_OTHER3APP_LOGON', { openid: 'x', access_token: '', location }, [
        ...LOGON_REPLIES,
      ]);
      // The client keeps the messages of earlier calls too, so the last one is taken. It arrives
      // before the refusal and is therefore present by now.
      return client.received.filter((m) => m.cmd === 'MSG_C_REQUEST_LOCATION_SUCCESS').at(-1)?.parse;
    };
    // Three logons from one position cost a single lookup, since the place is remembered after the
    // first.
    for (let i = 0; i < 3; i++) {
      expect(await logon(120.1)).toMatchObject({ addressComponent: { district: '西湖区' } });
    }
    expect(asked).toHaveLength(1);
    let parse;
    // Each step of 0.01 in longitude is a new place. One lookup is already spent, so of these
    // positions, five more than the budget, the last six are not asked about.
    for (let i = 1; i <= LOOKUPS_PER_ADDRESS_HOUR + 5; i++) parse = await logon(120.1 + i * 0.01);
    expect(asked).toHaveLength(LOOKUPS_PER_ADDRESS_HOUR);
    // past the budget the device keeps its position, named only where the server already knows the place
    expect(parse).toEqual({
      location: { lng: 120.1 + (LOOKUPS_PER_ADDRESS_HOUR + 5) * 0.01, lat: 30.25 },
      addressComponent: { province: '', city: '', district: '' },
    });
    // With the budget spent, a place looked up before is still answered with its names.
    expect(await logon(120.1)).toMatchObject({ addressComponent: { district: '西湖区' } });
    server.clock.now += 60 * 60 * 1000 + 1;
    await logon(121.5);
    // One more than before: the hour has passed, so a new position may be looked up again, while
    // the repeat of 120.1 cost nothing.
    expect(asked).toHaveLength(LOOKUPS_PER_ADDRESS_HOUR + 1);
    await server.stop();
    await new Promise<void>((r) => amap.close(() => r()));
  });
});
