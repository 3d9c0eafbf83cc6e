import { buildMessage } from '@kelvora/protocol';
import type { SessionRegistry } from './registry';

export const PING_INTERVAL_MS = 30_000;

/**
 * Every interval: a session that has not answered the last WebSocket ping is dropped; every other one gets a
 * new ping and the app-level MSG_PING.
 */
export function startHeartbeat(sessions: SessionRegistry, intervalMs = PING_INTERVAL_MS): () => void {
  const ping = buildMessage('MSG_PING', {});
  const timer = setInterval(() => {
    for (const session of sessions.all()) {
      if (!session.alive) {
        session.log.info({ session: session.id }, 'peer stopped answering, dropped');
        session.terminate();
        continue;
      }
      session.alive = false;
      session.ping();
      session.send(ping);
    }
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
