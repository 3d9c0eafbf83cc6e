// Calls the operator endpoint of a test server as the admin tool does.
import type { TestServer } from './harness';

export async function adminCall(
  server: TestServer,
  path: string,
  body: unknown,
  token = server.config.adminToken,
) {
  const res = await fetch(`http://127.0.0.1:${server.ports.admin}${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}
