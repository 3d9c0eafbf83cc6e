// The real server for the sessions benchmark, in a process of its own so its memory can be read alone.
import { rmSync } from 'node:fs';
import { Writable } from 'node:stream';
import { createServer } from '../src/server';
import { ConsoleSmsGateway } from '../src/sms';
import { testConfig } from '../test/harness';
import { processStats, profile } from './process-stats';

type Request =
  { type: 'code'; id: number; tel: string } | { type: 'stats'; phase?: string } | { type: 'stop' };

async function main() {
  // BENCH_SERVER_ENV: settings of this run as JSON, e.g. an AMap key and the address of a local fake service
  const config = testConfig({
    KELVORA_LOG_LEVEL: 'info',
    ...JSON.parse(process.env.BENCH_SERVER_ENV ?? '{}'),
  });
  // codes stay readable through the gateway, as on a developer's machine; logs are written but thrown away
  const sms = new ConsoleSmsGateway(() => undefined);
  const server = await createServer(config, { sms, logDestination: discard() });
  const answer = async (message: Request) => {
    if (message.type === 'code')
      process.send?.({ type: 'code', id: message.id, code: sms.lastCode(message.tel) });
    if (message.type === 'stats') {
      await profile(message.phase, process.env.BENCH_PROFILE);
      process.send?.({ type: 'stats', ...processStats() });
    }
    if (message.type === 'stop') {
      await server.close();
      rmSync(config.dataDir, { recursive: true, force: true });
      process.exit(0);
    }
  };
  // a failure ends this process, as any unhandled rejection does, its error on the stderr of the parent
  process.on('message', (message: Request) => void answer(message));
  process.send?.({ type: 'ready', port: server.ports.ws, updatePort: server.ports.update });
}

/** Log lines are formatted as in production, then dropped. */
function discard() {
  return new Writable({ write: (_chunk, _encoding, done) => done() });
}

void main();
