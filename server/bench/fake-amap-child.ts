// A local stand-in of AMap's place-search web service for the sessions benchmark, in a process of its own so
// it takes no CPU or memory from the server being measured (its own CPU is reported beside). Every request builds
// its page afresh.
import { FakeProviderServer } from '../test/fake-providers';
import { processStats } from './process-stats';

async function main() {
  const fake = new FakeProviderServer();
  // a search of four pages of 25, as a district's merchants of one keyword often are
  fake.total = Number(process.env.BENCH_AMAP_TOTAL ?? 100);
  const url = await fake.start();
  const answer = async (message: { type: string; since?: number }) => {
    if (message.type === 'stats') {
      // the span from the first to the last request since the one asked about: the rate the client delivered
      const since = fake.requests.slice(message.since ?? 0);
      const spanMs = since.length > 1 ? since[since.length - 1].at - since[0].at : 0;
      process.send?.({ type: 'stats', requests: fake.requests.length, spanMs, ...processStats() });
    }
    if (message.type === 'stop') {
      await fake.close();
      process.exit(0);
    }
  };
  // a failure ends this process, as any unhandled rejection does, its error on the stderr of the parent
  process.on('message', (message: { type: string; since?: number }) => void answer(message));
  process.send?.({ type: 'ready', port: 0, url });
}

void main();
