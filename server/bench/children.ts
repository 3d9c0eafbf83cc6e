// The benchmarks' child processes: the real server, fakes and baselines, each in a process of its own so its
// memory and CPU can be read alone, spoken to over IPC.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/**
 * Resolved against this module's folder, so `./server-child.ts` is found whatever the working
 * directory.
 */
const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

export interface Child {
  process: ChildProcess;
  port: number;
  /** The fake web service's address. */
  url?: string;
  /** The server's update port. */
  updatePort?: number;
  ask<T>(message: object, type: string, match?: (m: T) => boolean): Promise<T>;
}

export async function start(
  file: string,
  args: string[] = [],
  env: Record<string, string> = {},
): Promise<Child> {
  // Splits at spaces and drops empty pieces: `--a  --b` gives two flags, an unset variable none.
  const execArgv = ['--import', 'tsx', ...(process.env.BENCH_CHILD_ARGS ?? '').split(' ').filter(Boolean)];
  const child = fork(here(file), args, {
    execArgv,
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    env: { ...process.env, BENCH_SERVER_ENV: JSON.stringify(env) },
  });
  // Each pending `ask` holds its own `message` listener; 0 lifts Node's warning above ten.
  child.setMaxListeners(0);
  const ask = <T>(message: object, type: string, match: (m: T) => boolean = () => true) =>
    new Promise<T>((resolve) => {
      // Sees all the child's messages and removes itself at its first match. Concurrent asks for
      // one type need a `match`, or a single reply would settle them all.
      const listener = (m: { type: string }) => {
        if (m.type === type && match(m as T)) {
          child.off('message', listener);
          resolve(m as T);
        }
      };
      child.on('message', listener);
      // An empty message sends nothing and only listens, which is how `ready` is awaited below.
      if (Object.keys(message).length) child.send(message);
    });
  const { port, url, updatePort } = await ask<{ port: number; url?: string; updatePort?: number }>(
    {},
    'ready',
  );
  return { process: child, port, url, updatePort, ask };
}

export function codeReader(child: Child) {
  let next = 0;
  return async (tel: string) => {
    // The id pairs each reply with its request, so codes may arrive in any order.
    const id = next++;
    const reply = await child.ask<{ id: number; code: string }>(
      { type: 'code', id, tel },
      'code',
      (m) => m.id === id,
    );
    return reply.code;
  };
}

export async function stop(child: Child) {
  // Listens before asking, so the exit cannot be missed; a child still running after 3 s is
  // killed.
  const exited = new Promise((resolve) => child.process.once('exit', resolve));
  if (child.process.connected) child.process.send({ type: 'stop' });
  setTimeout(() => child.process.kill(), 3000).unref();
  await exited;
}
