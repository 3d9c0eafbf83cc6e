import type { UserRow } from '../db';
import type { NodeBus, NodeEvent } from '../shared/bus';
import type { Session } from './session';

const MAIN_CHANNEL = '/ws';

/** Every open session, and the sessions of each signed-in user, for broadcasts and forced sign-outs. */
export class SessionRegistry {
  private readonly sessions = new Set<Session>();
  private readonly byUser = new Map<number, Set<Session>>();
  /** Changes of anyone's credentials so far: a check that overlapped one is not kept. */
  private changes = 0;
  private bus?: NodeBus;

  /** Carries what is asked of the sessions to the other nodes, and applies what they ask here. */
  join(bus: NodeBus): void {
    this.bus = bus;
    bus.subscribe((event) => this.apply(event));
  }

  /**
   * Applies an event to this node's sessions (except `keep`, the one that asked) and hands it to the other
   * nodes; resolves to how many sessions here took it and how many other nodes heard it.
   */
  async everywhere(event: NodeEvent, keep?: Session): Promise<{ here: number; nodes?: number }> {
    const here = this.apply(event, keep);
    return { here, nodes: await this.bus?.publish(event) };
  }

  private apply(event: NodeEvent, keep?: Session): number {
    switch (event.kind) {
      case 'broadcast':
        return this.broadcast(event.message, event.userId);
      case 'close':
        return this.closeUser(event.userId, keep);
      case 'credentials':
        return this.forgetCredentials(event.userId);
      case 'user':
        return this.userChanged(event.user);
      case 'setting':
        return 0;
    }
    const sent = this.broadcast(event.message, event.userId);
    for (const session of this.ofUser(event.userId)) this.release(session);
    return sent;
  }

  add(session: Session): void {
    this.sessions.add(session);
  }

  remove(session: Session): void {
    this.sessions.delete(session);
    if (session.userId !== undefined) this.unbind(session, session.userId);
  }

  /** Marks the session as the user's; a session belongs to one user at a time. */
  bind(session: Session, userId: number): void {
    if (session.userId === userId) return;
    if (session.userId !== undefined) this.unbind(session, session.userId);
    session.userId = userId;
    let set = this.byUser.get(userId);
    if (!set) this.byUser.set(userId, (set = new Set()));
    set.add(session);
  }

  get credentialChanges(): number {
    return this.changes;
  }

  /** Binds the session to the user whose credential it proved, and keeps that credential unless one changed meanwhile. */
  keep(session: Session, user: UserRow, pwd: string, changesBefore: number): void {
    this.bind(session, user.id);
    if (changesBefore === this.changes) session.credential = { pwd, user };
  }

  /** The user of `pwd` when one of the user's sessions on this node proved it and keeps it. */
  keptBy(userId: number, pwd: string): UserRow | undefined {
    for (const session of this.byUser.get(userId) ?? []) {
      if (session.credential?.pwd === pwd) return session.credential.user;
    }
    return undefined;
  }

  /** The user's credentials changed (revoked, retired): its sessions have their next request checked afresh. */
  forgetCredentials(userId: number): number {
    this.changes++;
    const sessions = this.ofUser(userId);
    for (const session of sessions) session.credential = undefined;
    return sessions.length;
  }

  /** The user's record changed: its sessions keep the new one. */
  userChanged(user: UserRow): number {
    const sessions = this.ofUser(user.id);
    for (const session of sessions) {
      if (session.credential) session.credential = { pwd: session.credential.pwd, user };
    }
    return sessions.length;
  }

  /** The session stays open but belongs to nobody any more. */
  release(session: Session): void {
    if (session.userId !== undefined) this.unbind(session, session.userId);
    session.userId = undefined;
  }

  private unbind(session: Session, userId: number): void {
    session.credential = undefined;
    const set = this.byUser.get(userId);
    set?.delete(session);
    if (set && set.size === 0) this.byUser.delete(userId);
  }

  all(): Session[] {
    return [...this.sessions];
  }

  ofUser(userId: number): Session[] {
    return [...(this.byUser.get(userId) ?? [])];
  }

  get size(): number {
    return this.sessions.size;
  }

  /**
   * Sends a notice to every main channel, or to the main channels of one user; returns how many took it. The
   * app shows a notice from each channel it arrives on, and the search channels are open during a collection.
   */
  broadcast(message: { cmd: string }, userId?: number): number {
    const targets = userId === undefined ? this.all() : this.ofUser(userId);
    return targets.filter((session) => session.path === MAIN_CHANNEL && session.send(message)).length;
  }

  /** Closes the user's sessions, except `keep` (the one that asked). */
  closeUser(userId: number, keep?: Session): number {
    const targets = this.ofUser(userId).filter((session) => session !== keep);
    for (const session of targets) {
      this.unbind(session, userId);
      session.userId = undefined;
      session.close(4001, 'signed out');
    }
    return targets.length;
  }
}
