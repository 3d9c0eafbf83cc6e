/*
 * Drives the operator endpoint of a running test server over HTTP and checks each effect where it
 * shows: in the reply, in the settings store, or in the messages that connected clients receive.
 * In the first group the hooks start a server before each test and stop it afterwards, and the
 * tests share it through `server`. Requests go through `call`, which sends that server's own admin
 * token unless a test passes another. The second group starts a server bound to a different
 * address and checks which port answers where.
 */
import { statSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { adminCall as call } from './admin-call';
import { startTestServer } from './harness';
import type { TestServer } from './harness';
import { signIn } from './sign-in';

describe('admin endpoint', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(async () => server.stop());

  it('keeps a generated token in the data folder, readable by the owner only', () => {
    const file = join(server.config.dataDir, 'admin-token');
    expect(readFileSync(file, 'utf8').trim()).toBe(server.config.adminToken);
    expect(server.config.adminToken.length).toBeGreaterThanOrEqual(43);
    // `mode` also holds the file type, so the mask keeps just the permission bits. 0o600 is read
    // and write for the owner and nothing for group or others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(server.logs.join('\n')).not.toContain(server.config.adminToken);
  });

  it.each([
    ['no token', ''],
    ['a wrong token', 'x'.repeat(43)],
    ['a prefix', 'PREFIX'],
  ])('refuses %s and does nothing', async (_name, token) => {
    const client = await server.connect();
    // The table is built before any server runs, when the real token is not yet known. 'PREFIX' is
    // therefore a marker, replaced here by the token's first 20 characters.
    const given = token === 'PREFIX' ? server.config.adminToken.slice(0, 20) : token;
    const reply = await call(server, '/broadcast', { message: '维护通知' }, given);
    expect(reply.status).toBe(401);
    // The client connected before the call, so a broadcast sent in spite of the 401 would show up
    // here.
    expect(await client.quiet()).toEqual([]);
  });

  // `Number()` would accept all six: '0x2711', ' 10001' and '00010001' all become 10001, and '1e4'
  // becomes 10000. The spelling itself has to be checked, or a mistyped id could reach a real
  // user. Leading zeros are refused too, though they are digits.
  it.each(['0x2711', '1e4', '-1', ' 10001', '10001.5', '00010001'])(
    'refuses the user id %j, saying a user id is decimal digits',
    async (userid) => {
      for (const path of ['/logout', '/broadcast']) {
        const reply = await call(server, path, { userid, message: '通知' });
        expect(reply.status).toBe(400);
        expect(reply.body.error).toMatch(/^userid: a user id is decimal digits/);
      }
    },
  );

  it('takes back a setting given no value: the environment’s again, or none', async () => {
    // The environment is given at start, so the server from `beforeEach` is replaced. Assigning
    // the new one to `server` lets `afterEach` stop it.
    await server.stop();
    server = await startTestServer({ env: { KELVORA_CUSTOMER_TEL: '400-111-1111' } });
    await call(server, '/settings', { key: 'CustomerTel', value: '400-999-9999' });
    await call(server, '/settings', { key: 'searchBudget.10001', value: 'unlimited' });
    expect(await server.db.settings.get('CustomerTel')).toBe('400-999-9999');
    const restored = await call(server, '/settings', { key: 'CustomerTel' });
    expect(restored.body).toEqual({ key: 'CustomerTel', value: '400-111-1111', restored: true });
    expect(await server.db.settings.get('CustomerTel')).toBe('400-111-1111');
    await call(server, '/settings', { key: 'searchBudget.10001' });
    // This key has no environment value to fall back on, so taking it back removes it from the
    // store.
    expect(await server.db.settings.get('searchBudget.10001')).toBeUndefined();
  });

  // The first three have a scheme other than http or https. The last has a web scheme but a space
  // in its host, so checking the scheme alone would let it through.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://scan/#Intent;end', 'http://a b'])(
    'refuses %s as an address the app would open',
    async (value) => {
      for (const key of ['update.pkgUrl', 'update.iosUrl']) {
        expect((await call(server, '/settings', { key, value })).status).toBe(400);
      }
      // The same key takes a well-formed https address, which shows that the refusals above were
      // about the value.
      const ok = await call(server, '/settings', {
        key: 'update.pkgUrl',
        value: 'https://example.com/k.apk',
      });
      expect(ok.status).toBe(200);
    },
  );

  it('broadcasts a system message to everyone or to one user', async () => {
    const a = await server.connect();
    const b = await server.connect();
    const record = await signIn(server, a);
    const all = await call(server, '/broadcast', { message: '今晚22点系统维护' });
    // Only `a` has signed in, but a broadcast without a userid counts and reaches both
    // connections.
    expect(all).toEqual({ status: 200, body: { sent: 2 } });
    for (const client of [a, b]) {
      expect(await client.next('MSG_C_SYSTEM_MESSAGE', 2000, 0)).toEqual({
        cmd: 'MSG_C_SYSTEM_MESSAGE',
        message: '今晚22点系统维护',
      });
    }
    // The positions are noted before the second send, so the first broadcast, already received,
    // cannot be mistaken for it.
    const fromA = a.received.length;
    const fromB = b.received.length;
    expect((await call(server, '/broadcast', { message: '单独通知', userid: record.userid })).body).toEqual({
      sent: 1,
    });
    expect((await a.next('MSG_C_SYSTEM_MESSAGE', 2000, fromA)).message).toBe('单独通知');
    expect(b.since(fromB)).toEqual([]);
  });

  it('sends notices on the main channel only, so an open collection does not show them once per channel', async () => {
    const main = await server.connect();
    const record = await signIn(server, main);
    const search = await Promise.all(['/ws-gd', '/ws-bd', '/ws-tx'].map((path) => server.connect(path)));
    // the AMap channel now belongs to the user too
    await search[0].request(
      'MSG_S_REQUEST_SEARCHID',
      { userid: record.userid, pwd: record.pwd, requestId: 'mapSource' },
      ['MSG_C_REQUEST_SEARCHID_SUCCESS'],
    );
    // Counted after the search id reply has arrived, so that anything later on these channels
    // would be a notice.
    const from = search.map((c) => c.received.length);
    // Four connections are open, one main and three map channels, yet the count is 1.
    expect((await call(server, '/broadcast', { message: '全体通知' })).body).toEqual({ sent: 1 });
    expect((await call(server, '/broadcast', { message: '单独通知', userid: record.userid })).body).toEqual({
      sent: 1,
    });
    expect((await call(server, '/logout', { userid: record.userid })).body).toEqual({ revoked: 1, sent: 1 });
    // The logout is the last of the three notices and messages on one connection arrive in order,
    // so once it is here the other two are as well.
    await main.next('MSG_C_LOGOUT_ACCOUNT', 2000, 0);
    const notices = main.received.filter((m) =>
      ['MSG_C_SYSTEM_MESSAGE', 'MSG_C_LOGOUT_ACCOUNT'].includes(m.cmd),
    );
    expect(notices.map((m) => m.message)).toEqual([
      '全体通知',
      '单独通知',
      '您的账号已在服务器端退出，请重新登录',
    ]);
    for (const [i, channel] of search.entries()) expect(channel.since(from[i])).toEqual([]);
  });

  it('signs a user out: MSG_C_LOGOUT_ACCOUNT and the credentials revoked', async () => {
    const client = await server.connect();
    const record = await signIn(server, client);
    const reply = await call(server, '/logout', { userid: record.userid, message: '账号异常，请重新登录' });
    expect(reply.body).toEqual({ revoked: 1, sent: 1 });
    expect(await client.next('MSG_C_LOGOUT_ACCOUNT', 2000, 0)).toEqual({
      cmd: 'MSG_C_LOGOUT_ACCOUNT',
      message: '账号异常，请重新登录',
    });
    // The same userid and pwd that came from the sign-in must now fail. The request goes over the
    // same connection, so the logout has to leave that open.
    const check = await client.request(
      'MSG_S_REQUEST_CHECK_USER_RIGHT',
      { userid: record.userid, pwd: record.pwd },
      ['MSG_C_REQUEST_CHECK_USER_RIGHT_SUCCESS', 'MSG_C_REQUEST_CHECK_USER_RIGHT_FAIL'],
    );
    expect(check.cmd).toBe('MSG_C_REQUEST_CHECK_USER_RIGHT_FAIL');
  });

  it('adds news items, sets settings and edits the industry list', async () => {
    const news = await call(server, '/news', {
      key: 'NewItem',
      title: '春节服务安排',
      webUrl: 'https://example.org/a',
    });
    expect(news.status).toBe(200);
    expect((await call(server, '/news', { key: 'Other', title: 't', webUrl: '/x' })).status).toBe(400);
    expect((await call(server, '/settings', { key: 'CustomerTel', value: '400-000-0000' })).status).toBe(200);
    expect((await call(server, '/settings', { key: 'internal.seeded', value: '0' })).status).toBe(400);
    expect((await call(server, '/industries', { name: '奶茶' })).body.list).toContain('奶茶');
    const client = await server.connect();
    const list = await client.request('MSG_S_REQUEST_NEWITEM', {}, ['MSG_C_REQUEST_NEWITEM_SUCCESS']);
    // The item just added must come first in the list, under the id that the admin reply gave.
    expect((list.publicNewList as { id: number; title: string; webUrl: string }[])[0]).toMatchObject({
      id: news.body.id,
      title: '春节服务安排',
      webUrl: 'https://example.org/a',
    });
    const info = await client.request('MSG_S_REQUEST_SYSTEM_INFO', {}, ['MSG_C_REQUEST_SYSTEM_INFO_SUCCESS']);
    expect((info.systemInfo as Record<string, unknown>).CustomerTel).toEqual({ value: '400-000-0000' });
  });

  it('keeps an operator setting over the environment value at the next start', async () => {
    await call(server, '/settings', { key: 'IsShow3Icon', value: 'false' });
    // Applying the environment values directly plays the part of the next start. IsShow3Icon keeps
    // the operator's 'false' over 'true', while CustomerQQ, which no operator has set, takes
    // '12345'.
    await server.db.settings.applyConfig({ IsShow3Icon: 'true', CustomerQQ: '12345' });
    expect(await server.db.settings.systemInfo()).toMatchObject({
      IsShow3Icon: { value: 'false' },
      CustomerQQ: { value: '12345' },
    });
  });
});

describe('admin endpoint address', () => {
  it('listens on 127.0.0.1 only, whatever address the other ports are bound to', async () => {
    const server = await startTestServer({ env: { KELVORA_BIND: '127.0.0.2' } });
    // Gives one comparable value for either outcome: the HTTP status, or the socket error code
    // that `fetch` puts in the `cause` of its rejection.
    const status = (host: string, port: number, path: string, method = 'GET') =>
      fetch(`http://${host}:${port}${path}`, {
        method,
        headers: { authorization: `Bearer ${server.config.adminToken}` },
      }).then(
        (res) => res.status,
        (err: { cause?: { code?: string } }) => err.cause?.code,
      );
    expect(await status('127.0.0.2', server.ports.web, '/agreement/')).toBe(200);
    // A refused connection means nothing listens there at all; a check made inside the endpoint
    // would give an HTTP status instead.
    expect(await status('127.0.0.2', server.ports.admin, '/status', 'POST')).toBe('ECONNREFUSED');
    expect(await status('127.0.0.1', server.ports.admin, '/status', 'POST')).toBe(200);
    await server.stop();
  });
});
