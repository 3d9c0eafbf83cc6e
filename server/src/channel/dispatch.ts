import { isUtf8 } from 'node:buffer';
import { FrameError, MAX_PACKET_BYTES, buildMessage, decodeFrame } from '@kelvora/protocol';
import type { Message, ReplyCmd, RequestCmd } from '@kelvora/protocol';
import type { HandlerContext, HandlerSpec, HandlerTable, ServerContext } from '../context';
import { SESSION_EXPIRED, sessionUser, signedPair } from './auth';
import type { Session } from './session';

const SERVER_ERROR = '服务器繁忙，请稍后再试';

/** Reads one frame; a frame that is not a message is logged by its code and dropped. */
export function readFrame(session: Session, data: Uint8Array): Message | undefined {
  try {
    if (data.byteLength > MAX_PACKET_BYTES) throw new FrameError('FRAME_TOO_LARGE', 'frame over the limit');
    // text that is not UTF-8 would be decoded leniently into replacement characters: refuse it as JSON
    if (!isUtf8(data.subarray(4))) throw new FrameError('FRAME_NOT_JSON', 'frame text is not UTF-8');
    return decodeFrame(data);
  } catch (error) {
    const code = error instanceof FrameError ? error.code : 'FRAME_INVALID';
    session.dropped('frame dropped', { frameError: code, bytes: data.byteLength });
    return undefined;
  }
}

function refuse(session: Session, fail: ReplyCmd | undefined, cmd: string, text: string): void {
  session.log.info({ session: session.id, cmd, refused: text }, 'request refused');
  if (fail) session.send(buildMessage(fail, { message: text }));
}

function context<C extends RequestCmd>(server: ServerContext, session: Session, message: Message) {
  const ctx: HandlerContext<C> = {
    server,
    session,
    message: message as unknown as HandlerContext<C>['message'],
    log: session.log,
    reply: (cmd, fields) => session.send(buildMessage(cmd, fields)),
  };
  return ctx;
}

/** Checks the credential a request carries before its handler sees it; false when refused. */
async function authorise(server: ServerContext, ctx: HandlerContext<RequestCmd>): Promise<boolean> {
  const pair = signedPair(ctx.message);
  if (pair === null) return false;
  if (pair) {
    ctx.user = await sessionUser(server.db, server.sessions, ctx.session, pair);
    if (!ctx.user) return false;
  }
  return true;
}

/** Runs the handler; one that needs a user is given the one checked, and refused without. */
function run(spec: HandlerSpec<RequestCmd>, ctx: HandlerContext<RequestCmd>): void | Promise<void> | false {
  if (spec.auth !== 'required') return spec.run(ctx);
  const { user } = ctx;
  return user ? spec.run({ ...ctx, user }) : false;
}

/** Authorises and runs the handler; calls `started` once it runs (or was refused), and never rejects. */
async function serve(
  server: ServerContext,
  spec: HandlerSpec<RequestCmd>,
  ctx: HandlerContext<RequestCmd>,
  started: () => void,
): Promise<void> {
  const { session } = ctx;
  const cmd = ctx.message.cmd as RequestCmd;
  // the check reads the store too: a failure there is this request's, not a crash of the server
  try {
    const served = (await authorise(server, ctx)) && run(spec, ctx);
    started();
    if (served === false) return refuse(session, spec.fail, cmd, SESSION_EXPIRED);
    await served;
  } catch (error) {
    started();
    session.log.error({ session: session.id, cmd, err: error }, 'handler failed');
    const busy = spec.busy ?? spec.fail;
    if (busy) session.send(buildMessage(busy, { message: SERVER_ERROR }));
  }
}

/**
 * Serves one decoded message with its handler. Resolves when the connection's next message may be served:
 * once this handler has finished, or for one that `overlaps`, once it has started.
 */
export function dispatch(
  server: ServerContext,
  table: HandlerTable,
  session: Session,
  message: Message,
): Promise<void> {
  const cmd = message.cmd as RequestCmd;
  const spec = Object.hasOwn(table, cmd) ? (table[cmd] as HandlerSpec<RequestCmd> | undefined) : undefined;
  if (!spec) {
    session.dropped('unknown command ignored', { cmd: String(message.cmd).slice(0, 80) });
    return Promise.resolve();
  }
  if (spec.paths && !spec.paths.includes(session.path)) {
    session.dropped('command not served on this channel', { cmd, path: session.path });
    return Promise.resolve();
  }
  const ctx = context<RequestCmd>(server, session, message);
  return new Promise((next) => {
    void serve(server, spec, ctx, spec.overlaps ? next : () => undefined).then(next);
  });
}
