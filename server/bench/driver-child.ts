// Phones for the several-nodes benchmark: one process drives a thousand sessions, so three nodes' worth of
// sessions come from three processes and the one client process is never what the figure measures.
import type { BenchSession } from './session-client';
import { openAll } from './sessions-run';

type Request =
  | { type: 'open'; base: string; n: number; first: number }
  | { type: 'search' }
  | { type: 'code'; id: number; code: string }
  | { type: 'stop' };

const codes = new Map<number, (code: string) => void>();
let nextCode = 0;

/** The parent reads the codes the nodes send. */
function codeFor(tel: string): Promise<string> {
  const id = nextCode++;
  return new Promise((resolve) => {
    codes.set(id, resolve);
    process.send?.({ type: 'code', id, tel });
  });
}

/** Milliseconds on a clock every process of this machine shares. */
const clock = () => performance.timeOrigin + performance.now();

let sessions: BenchSession[] = [];
async function answer(message: Request) {
  if (message.type === 'code') {
    codes.get(message.id)?.(message.code);
    codes.delete(message.id);
  } else if (message.type === 'open') {
    sessions = await openAll(message.n, message.base, codeFor, message.first);
    process.send?.({ type: 'opened' });
  } else if (message.type === 'search') {
    const started = clock();
    const latencies = await Promise.all(sessions.map((s) => s.search()));
    process.send?.({ type: 'searched', started, ended: clock(), latencies });
  } else if (message.type === 'stop') {
    for (const s of sessions) s.close();
    process.exit(0);
  }
}
// a failure ends this process, as any unhandled rejection does, its error on the stderr of the parent
process.on('message', (message: Request) => void answer(message));
process.send?.({ type: 'ready', port: 0 });
