// PostgreSQL and Redis from Debian's packages, started in a throwaway folder for the tests on both backends
// and for `npm run cluster`. Node built-ins only, like every entry script.
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hasCommand, run } from './lib.mjs';

const PG_ROOT = '/usr/lib/postgresql';

function pgBin() {
  if (!existsSync(PG_ROOT)) return undefined;
  const versions = readdirSync(PG_ROOT)
    .filter((v) => existsSync(join(PG_ROOT, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(PG_ROOT, versions[0], 'bin') : undefined;
}

export function servicesPresent() {
  return pgBin() !== undefined && hasCommand('redis-server');
}

/** Debian's postgresql, redis-server and nginx (the balancer of the cluster), installed as root when absent. */
export async function ensureServicePackages() {
  if (servicesPresent() && hasCommand('nginx')) return true;
  if (process.getuid?.() !== 0 || !hasCommand('apt-get')) {
    console.error(
      '[kelvora] the PostgreSQL, Redis and cluster runs need Debian packages postgresql, redis-server, nginx',
    );
    return false;
  }
  console.log('[kelvora] installing postgresql, redis-server and nginx…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if ((await run('apt-get', ['update', '-qq'], { env })) !== 0) return false;
  const code = await run('apt-get', ['install', '-y', '-qq', 'postgresql', 'redis-server', 'nginx'], { env });
  return code === 0 && servicesPresent();
}

/** PostgreSQL refuses to run as root: there it runs as the package's own user. */
function asServiceUser(command, args) {
  const root = process.getuid?.() === 0;
  const [cmd, all] = root ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
  const result = spawnSync(cmd, all, { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr || result.stdout}`);
}

function startPostgres(dir, port) {
  const bin = pgBin();
  const data = join(dir, 'pg');
  if (process.getuid?.() === 0) chownSync(dir, Number(idOf('postgres')), Number(idOf('postgres', '-g')));
  asServiceUser(join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'kelvora',
    '--auth=trust',
    '-E',
    'UTF8',
    '--no-locale',
  ]);
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=400`;
  const start = () =>
    asServiceUser(join(bin, 'pg_ctl'), ['-D', data, '-o', options, '-l', join(dir, 'pg.log'), '-w', 'start']);
  start();
  return {
    url: `postgres://kelvora@127.0.0.1:${port}/postgres`,
    start,
    stop: () => asServiceUser(join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']),
  };
}

function idOf(user, flag = '-u') {
  return spawnSync('id', [flag, user], { encoding: 'utf8' }).stdout.trim();
}

function startRedis(dir, port) {
  const pidFile = join(dir, 'redis.pid');
  const args = ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'];
  const extra = [
    '--daemonize',
    'yes',
    '--pidfile',
    pidFile,
    '--dir',
    dir,
    '--logfile',
    join(dir, 'redis.log'),
  ];
  const start = () => {
    if (spawnSync('redis-server', [...args, ...extra], { stdio: 'ignore' }).status !== 0)
      throw new Error('redis-server did not start');
  };
  start();
  return {
    url: `redis://127.0.0.1:${port}`,
    start,
    stop: () => {
      // the pid of the server started here, never one found by name; it removes the file as it ends
      for (let i = 0; i < 50 && !existsSync(pidFile); i++) spawnSync('sleep', ['0.1']);
      if (!existsSync(pidFile)) return;
      process.kill(Number(readFileSync(pidFile, 'utf8').trim()), 'SIGTERM');
      for (let i = 0; i < 50 && existsSync(pidFile); i++) spawnSync('sleep', ['0.1']);
    },
  };
}

/**
 * Starts PostgreSQL and Redis on 127.0.0.1 in a new folder, on ports below the system's range for outgoing
 * connections (one of the tests' many sockets could hold a port above it); resolves to their addresses and a stop, or to
 * nothing when the packages are not installed.
 */
export function startServices({ pgPort = 25432, redisPort = 26379 } = {}) {
  if (!servicesPresent()) return undefined;
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-services-'));
  const pg = startPostgres(dir, pgPort);
  let redis;
  try {
    redis = startRedis(dir, redisPort);
  } catch (error) {
    pg.stop();
    throw error;
  }
  return {
    databaseUrl: pg.url,
    redisUrl: redis.url,
    /** Each on its own, for the fault tests: `stop()` and `start()` again on the same folder and port. */
    postgres: pg,
    redis,
    stop() {
      redis.stop();
      pg.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

// `node scripts/services.mjs install`: the packages only (CI, as it begins); without an argument: starts
// both, prints their addresses, and stops them on Ctrl-C
if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop())) {
  if (process.argv[2] === 'install') process.exit((await ensureServicePackages()) ? 0 : 1);
  const services = startServices({
    pgPort: Number(process.env.PG_PORT ?? 25432),
    redisPort: Number(process.env.REDIS_PORT ?? 26379),
  });
  if (!services) {
    console.error('[kelvora] install Debian packages postgresql and redis-server first');
    process.exit(1);
  }
  console.log(`KELVORA_DATABASE_URL=${services.databaseUrl}\nKELVORA_REDIS_URL=${services.redisUrl}`);
  const stop = () => {
    services.stop();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  setInterval(() => undefined, 1 << 30);
}
