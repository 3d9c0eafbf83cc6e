// Operator tool: talks to the running server's admin endpoint on 127.0.0.1.
// Usage: npm run admin -w server -- <command> ...
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ADMIN_TOKEN_FILE, loadConfig } from './config';

const USAGE = `commands:
  status
  broadcast <text> [userid]          系统消息 to everyone, or to one user
  logout <userid> [text]             sign a user out and revoke the credentials
  news <NewItem|CommonProblem> <title> <webUrl> [imgUrl]
  set <key> [value]                  a setting (MapKeyGD, CustomerTel, update.newVersions, ...);
                                     without a value, the environment's again
  industry add|remove <name>`;

/**
 * Words are taken by position, so a text with spaces must be quoted in the shell. A word left out
 * is undefined, and JSON.stringify drops it: `logout 42` posts {"userid":"42"} to /logout, with no
 * message key.
 */
function request(args: string[]): { path: string; body: Record<string, unknown> } {
  const [command, ...rest] = args;
  switch (command) {
    case 'status':
      return { path: '/status', body: {} };
    case 'broadcast':
      return { path: '/broadcast', body: { message: rest[0], userid: rest[1] } };
    case 'logout':
      return { path: '/logout', body: { userid: rest[0], message: rest[1] } };
    case 'news':
      return { path: '/news', body: { key: rest[0], title: rest[1], webUrl: rest[2], imgUrl: rest[3] } };
    case 'set':
      return { path: '/settings', body: { key: rest[0], value: rest[1] } };
    case 'industry':
      return { path: '/industries', body: { name: rest[1], remove: rest[0] === 'remove' } };
    default:
      // Ends up in the catch on main, which prints the usage and sets exit code 1.
      throw new Error(USAGE);
  }
}

/**
 * A configured token wins over the file; the file is looked for in this process's own dataDir, so
 * that must match the server's.
 */
function token(): string {
  const config = loadConfig(process.env);
  if (config.adminToken) return config.adminToken;
  const file = join(config.dataDir, ADMIN_TOKEN_FILE);
  if (!existsSync(file))
    throw new Error(`no admin token: set KELVORA_ADMIN_TOKEN or start the server once (${file})`);
  // Trimmed so that a newline ending the file does not become part of the token.
  return readFileSync(file, 'utf8').trim();
}

async function main() {
  // Parsed first, so an unknown command fails before the config or token is read.
  const { path, body } = request(process.argv.slice(2));
  const { adminPort } = loadConfig(process.env);
  const response = await fetch(`http://127.0.0.1:${adminPort}${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token()}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  console.log(text);
  // fetch resolves on an HTTP error status too, so a refusal has to be turned into a failing exit
  // code here.
  if (!response.ok) process.exitCode = 1;
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exitCode = 1;
});
