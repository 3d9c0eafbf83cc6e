/*
 * Sends malformed request targets to each port of a running server, and provokes errors inside a
 * handler, to check that both get an ordinary HTTP answer and leave the server working. Requests
 * go over a raw socket so that the targets arrive unaltered, and only the status line is compared.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Feature } from '../src/context';
import { features } from '../src/handlers';
import { startTestServer } from './harness';
import type { TestServer } from './harness';
import { rawRequest } from './raw-http';

/**
 * Resolved against a base URL, the first has an empty host, the second a port that is not a number
 * and the third an unclosed IPv6 bracket, so a URL parser rejects them all.
 */
const HOSTILE = ['//', '//a:b', 'http://['];

// a route on the ws port that fails, as a bug in any handler would
const failing: Feature = (server) => {
  // Returning false passes the request on, which is why "/nothing-here" below still ends in a 404.
  server.registerWsPortRoute((_req, _res, url) => {
    if (url.pathname === '/throws') throw new Error('bug');
    if (url.pathname !== '/rejects') return false;
    // This rejection is already handled by its own catch, so only the throw that follows escapes
    // the handler, and only that one is expected in the log.
    void Promise.reject(new Error('late bug')).catch(() => undefined);
    throw new Error('bug after a promise');
  });
  return {};
};

describe('request targets', () => {
  let server: TestServer;
  afterEach(async () => server?.stop());

  it('answers hostile targets on every port, plain and as an upgrade, and keeps serving', async () => {
    server = await startTestServer();
    const auth = `Authorization: Bearer ${server.config.adminToken}\r\n`;
    const answers: string[] = [];
    const expected: string[] = [];
    for (const [name, port] of Object.entries(server.ports)) {
      const headers = name === 'admin' ? auth : '';
      for (const upgrade of [false, true]) {
        const kind = `${name} ${upgrade ? 'upgrade' : 'plain'}`;
        // "//" and "//a:b" are paths no route has; "http://[" names none at all
        const unknown = await rawRequest(port, '/no-such-path', { upgrade, headers });
        for (const target of HOSTILE) {
          answers.push(`${kind} ${target}: ${await rawRequest(port, target, { upgrade, headers })}`);
          expected.push(`${kind} ${target}: ${target === 'http://[' ? 'HTTP/1.1 400 Bad Request' : unknown}`);
        }
      }
    }
    expect(answers).toEqual(expected);
    // The expected values come from the server's own answer to an unknown path, so the comparison
    // above would also hold if both were a 500 or "closed". This check rules that out.
    expect(answers.filter((a) => !/HTTP\/1\.1 (400|404|503) /.test(a))).toEqual([]);
    // The same server instance must still serve its normal routes after all the targets above.
    expect(await rawRequest(server.ports.update, '/update.json')).toBe('HTTP/1.1 200 OK');
    expect(await rawRequest(server.ports.web, '/agreement/')).toBe('HTTP/1.1 200 OK');
    expect(await rawRequest(server.ports.ws, '/ws', { upgrade: true })).toBe(
      'HTTP/1.1 101 Switching Protocols',
    );
    const client = await server.connect('/ws');
    const reply = await client.request('MSG_S_REQUEST_SYSTEM_INFO', {}, [
      'MSG_C_REQUEST_SYSTEM_INFO_SUCCESS',
    ]);
    expect(reply.cmd).toBe('MSG_C_REQUEST_SYSTEM_INFO_SUCCESS');
  });

  it('logs and answers an error escaping a handler with 500, and keeps serving', async () => {
    server = await startTestServer({ features: [...features, failing] });
    expect(await rawRequest(server.ports.ws, '/throws')).toBe('HTTP/1.1 500 Internal Server Error');
    expect(await rawRequest(server.ports.ws, '/rejects')).toBe('HTTP/1.1 500 Internal Server Error');
    expect(await rawRequest(server.ports.ws, '/nothing-here')).toBe('HTTP/1.1 404 Not Found');
    // Log lines are JSON. The two throwing requests leave one entry each, in order, and the 404
    // leaves none.
    const failures = server.logs.map((l) => JSON.parse(l)).filter((l) => l.msg === 'request handler failed');
    expect(failures.map((l) => l.err.message)).toEqual(['bug', 'bug after a promise']);
  });
});
