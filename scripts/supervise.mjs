// Keeps a process running: started again whenever it dies on its own, waiting longer after each quick death.
import { spawn } from 'node:child_process';

/**
 * Runs `command` until it exits with 0 or this process is told to stop (SIGINT/SIGTERM, passed on to it).
 * A run that dies is started again after `minDelayMs`, doubled after each death up to `maxDelayMs`; a run
 * that lived `steadyMs` resets the wait. Resolves with the last exit code.
 */
export function supervise(command, args, options = {}) {
  const {
    minDelayMs = 1000,
    maxDelayMs = 30_000,
    steadyMs = 60_000,
    log = console.log,
    ...spawnOptions
  } = options;
  let delay = minDelayMs;
  let stopping = false;
  let child;
  const stop = (signal) => {
    stopping = true;
    child?.kill(signal);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  return new Promise((resolve) => {
    const start = () => {
      const started = Date.now();
      child = spawn(command, args, { stdio: 'inherit', ...spawnOptions });
      child.on('error', (error) => log(`[kelvora] could not start ${command}: ${error.message}`));
      child.on('close', (code, signal) => {
        const status = code ?? 1;
        if (stopping || status === 0) {
          process.off('SIGINT', stop);
          process.off('SIGTERM', stop);
          return resolve(stopping ? 0 : status);
        }
        if (Date.now() - started >= steadyMs) delay = minDelayMs;
        log(`[kelvora] server exited (${signal ?? `code ${status}`}); restarting in ${delay} ms`);
        setTimeout(start, delay);
        delay = Math.min(delay * 2, maxDelayMs);
      });
    };
    start();
  });
}
