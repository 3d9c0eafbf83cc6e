import type { RequestFields } from '../socket/RequestSender';
import type { App } from './App';

export type OperatorLogFields = RequestFields<'MSG_S_USER_OPERATOR_LOG'>;

/**
 * The operator-log messages. On-line with the main channel open a message goes at once, as it always did;
 * otherwise it is kept in the store (without its credential) and goes out, once, when the channel is open again
 * on-line: at the socket's next opening or when the off-line state ends. Taking them out of the store is one
 * read-and-delete, so a reload or a second tab never sends one twice.
 */
export class OperatorLogs {
  constructor(private readonly app: App) {}

  send(fields: OperatorLogFields): void {
    if (this.canSend()) {
      this.app.sender.send('MSG_S_USER_OPERATOR_LOG', fields);
      return;
    }
    this.app._RwDataer.keepOperatorLog(fields);
    // as a send on a closed socket always did: the channel connects again
    this.app._channelSocket.retry();
  }

  /** Sends the signed-in user's kept messages when they can go; one that finds the channel gone is kept again. */
  flush(): void {
    const userid = this.app.globalData._meInfo?.userid;
    if (userid === undefined || userid === null || userid === '' || !this.canSend()) return;
    this.app._RwDataer.takeOperatorLogs((list) => {
      for (const fields of list) this.send(fields as unknown as OperatorLogFields);
    });
  }

  private canSend(): boolean {
    return !this.app.connectivity.state.offline && this.app._channelSocket.isConnected();
  }
}
