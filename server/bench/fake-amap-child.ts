// A local stand-in of AMap's place-search web service for the sessions benchmark, in a process of its own so
// it takes no CPU or memory from the server being measured. Every request builds its page afresh.
import { FakeProviderServer } from '../test/fake-providers';

async function main() {
  const fake = new FakeProviderServer();
  // a search of four pages of 25, as a district's merchants of one keyword often are
  fake.total = Number(process.env.BENCH_AMAP_TOTAL ?? 100);
  const url = await fake.start();
  process.on('message', async (message: { type: string }) => {
    if (message.type === 'stats') process.send?.({ type: 'stats', requests: fake.requests.length });
    if (message.type === 'stop') {
      await fake.close();
      process.exit(0);
    }
  });
  process.send?.({ type: 'ready', port: 0, url });
}

void main();
