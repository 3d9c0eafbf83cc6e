// npm run cluster: PostgreSQL, Redis, three server nodes and nginx in front on the four public ports of one
// machine, for trying several nodes out; Ctrl-C stops all of it. Node built-ins only, like every entry script.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildClient, ensureInstalled, root } from './lib.mjs';
import { ensureServicePackages, startServices } from './services.mjs';

/** The ports of node `i` (0-based), beside the balancer's own; its operator port is its own too. */
export function nodePorts(i, base = 15000) {
  const at = base + i * 10;
  return { ws: at, web: at + 1, update: at + 2, admin: at + 3 };
}

function upstreams(name, port, nodes) {
  const servers = nodes.map((ports) => `    server 127.0.0.1:${ports[port]} max_fails=1 fail_timeout=5s;`);
  return `  upstream ${name} {\n${servers.join('\n')}\n  }`;
}

/** The configuration README's "Several nodes" shows, on loopback. */
export function nginxConfig(dir, listen, nodes) {
  const proxy = (name) => `proxy_pass http://${name};
      proxy_http_version 1.1;
      proxy_set_header Upgrade $http_upgrade;
      proxy_set_header Connection $connection_upgrade;
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_read_timeout 1h;`;
  const server = (port, name) =>
    `  server {\n    listen 127.0.0.1:${port};\n    location / {\n      ${proxy(name)}\n    }\n  }`;
  return `pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'nginx-error.log')};
worker_processes 4;
events { worker_connections 16384; }
worker_rlimit_nofile 40000;
http {
  access_log off;
  client_body_temp_path ${join(dir, 'body')};
  proxy_temp_path ${join(dir, 'proxy')};
  fastcgi_temp_path ${join(dir, 'fastcgi')};
  uwsgi_temp_path ${join(dir, 'uwsgi')};
  scgi_temp_path ${join(dir, 'scgi')};
  map $http_upgrade $connection_upgrade { default upgrade; '' close; }
${upstreams('kelvora_ws', 'ws', nodes)}
${upstreams('kelvora_web', 'web', nodes)}
${upstreams('kelvora_update', 'update', nodes)}
${server(listen.ws, 'kelvora_ws')}
${server(listen.web, 'kelvora_web')}
${server(listen.update, 'kelvora_update')}
}
`;
}

function startNode(i, env, dir, nodes, onOutput) {
  const ports = nodes[i];
  // one process per node (tsx's own command would start the server as a child of its own), so a kill reaches it
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    stdio: ['ignore', onOutput ? 'pipe' : 'inherit', 'inherit'],
    env: {
      ...process.env,
      ...env,
      KELVORA_DATA_DIR: join(dir, `node${i + 1}`),
      KELVORA_WS_PORT: String(ports.ws),
      KELVORA_WEB_PORT: String(ports.web),
      KELVORA_UPDATE_PORT: String(ports.update),
      KELVORA_ADMIN_PORT: String(ports.admin),
      KELVORA_BIND: '127.0.0.1',
    },
  });
  child.stdout?.on('data', (chunk) => onOutput(i, String(chunk)));
  return { ports, child, kill: (signal = 'SIGTERM') => child.kill(signal) };
}

/**
 * Starts it all in a new folder with `count` nodes; `listen` are the balancer's ports, `onOutput` hears what the nodes print (the
 * console SMS gateway's codes among it). Resolves once nginx runs, the nodes still starting (phones retry until
 * one answers).
 */
export async function startCluster({
  listen = { ws: 5000, web: 8080, update: 10181 },
  count = 3,
  env = {},
  services: servicePorts,
  onOutput,
} = {}) {
  const services = startServices(servicePorts);
  if (!services) throw new Error('install Debian packages postgresql and redis-server first');
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-cluster-'));
  const exportDir = join(dir, 'exports');
  mkdirSync(exportDir);
  const shared = {
    KELVORA_DATABASE_URL: services.databaseUrl,
    KELVORA_REDIS_URL: services.redisUrl,
    KELVORA_EXPORT_DIR: exportDir,
    KELVORA_TRUST_PROXY: 'true',
    KELVORA_ADMIN_TOKEN: randomBytes(16).toString('hex'),
    ...env,
  };
  const ports = Array.from({ length: count }, (_, i) => nodePorts(i));
  // the first migrates and seeds the new database; the others find it done
  const nodes = [startNode(0, shared, dir, ports, onOutput)];
  await new Promise((resolve) => setTimeout(resolve, 1500));
  for (let i = 1; i < count; i++) nodes.push(startNode(i, shared, dir, ports, onOutput));
  writeFileSync(join(dir, 'nginx.conf'), nginxConfig(dir, listen, ports));
  const nginx = spawn('nginx', ['-p', dir, '-c', join(dir, 'nginx.conf'), '-g', 'daemon off;'], {
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  return {
    nodes,
    adminToken: shared.KELVORA_ADMIN_TOKEN,
    async stop() {
      nginx.kill('SIGTERM');
      await Promise.all(
        nodes.map(({ child }) => {
          if (child.exitCode !== null || child.signalCode !== null) return undefined;
          return new Promise((resolve) => {
            child.once('exit', resolve);
            child.kill('SIGTERM');
          });
        }),
      );
      services.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop())) {
  await ensureInstalled();
  if (!(await ensureServicePackages())) {
    console.error('[kelvora] the cluster needs Debian packages postgresql, redis-server and nginx');
    process.exit(1);
  }
  await buildClient();
  const cluster = await startCluster();
  const admin = cluster.nodes.map((n) => n.ports.admin).join(', ');
  console.log(`[kelvora] three nodes behind nginx: the app at http://localhost:8080/`);
  console.log(`[kelvora] operator token ${cluster.adminToken}, on 127.0.0.1 ports ${admin}`);
  const stop = async () => {
    await cluster.stop();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
