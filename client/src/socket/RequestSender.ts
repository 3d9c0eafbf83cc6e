import {
  buildMessage,
  FIELD_ORDER,
  type Catalog,
  type Loose,
  type RequestCmd,
  type Requests,
} from '@kelvora/protocol';
import type { DebugLog } from '../log/debug-log';
import type { DispatchedSocket } from './SocketEvent';

/** What requests are signed with: the user record and the device facts (the app's `globalData` has them). */
export interface EnvelopeSource {
  readonly _meInfo?: {
    readonly tel?: unknown;
    readonly userid?: string | number;
    readonly pwd?: unknown;
  } | null;
  readonly _sys?: string;
  readonly _mac?: string;
  readonly _ver?: string;
}

type EnvelopeKey = 'tel' | 'userid' | 'pwd' | 'sys' | 'mac' | 'ver';

/**
 * A request's own fields. Those of the envelope may be given too and then win over it; given as undefined they
 * are left out.
 */
export type RequestFields<C extends RequestCmd> = Omit<Requests[C], EnvelopeKey> &
  Loose<Pick<Requests[C], Extract<keyof Requests[C], EnvelopeKey>>>;

function textOrUndefined(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

/** The user record's `tel`, `userid`, `pwd` and the device's `sys`, `mac`, `ver`: those the command carries. */
export function envelopeOf(source: EnvelopeSource, cmd: RequestCmd): Record<string, unknown> {
  const me = source._meInfo;
  const all: Record<EnvelopeKey, unknown> = {
    tel: textOrUndefined(me?.tel),
    userid: me?.userid,
    pwd: textOrUndefined(me?.pwd),
    sys: source._sys,
    mac: source._mac,
    ver: source._ver,
  };
  const carried: readonly string[] = FIELD_ORDER[cmd];
  return Object.fromEntries(Object.entries(all).filter(([key]) => carried.includes(key)));
}

/**
 * Sends requests on one channel, each with its envelope. Sends are fire-and-forget: a message that cannot be
 * framed (FRAME_TOO_LARGE) goes to the debug log and nothing is sent.
 */
export class RequestSender {
  constructor(
    private readonly socket: Pick<DispatchedSocket, 'sendOjbect'>,
    private readonly source: EnvelopeSource,
    private readonly log: DebugLog,
  ) {}

  send<C extends RequestCmd>(cmd: C, fields: RequestFields<C>): void {
    const message = buildMessage(cmd, { ...envelopeOf(this.source, cmd), ...fields } as Loose<Catalog[C]>);
    try {
      this.socket.sendOjbect(message);
    } catch (error) {
      this.log.log('sendOjbect', cmd, error);
    }
  }
}
