import type { ChannelSocket } from '../socket/ChannelSocket';
import type { RequestSender } from '../socket/RequestSender';
import type { ModalPresets, ShowModal } from './show-modal';
import type { LocalSearcher } from '../engines/LocalSearcher';
import type { NetSearcher } from '../engines/NetSearcher';
import type { RwDataer } from '../store/RwDataer';
import type { Connectivity } from './connectivity';
import type { OperatorLogs } from './operator-logs';

/** The app-wide members every screen reaches. */
export interface AppServices extends ModalPresets {
  _channelSocket: ChannelSocket;
  /** Sends requests on the main channel with their envelope; use it rather than `_channelSocket.sendOjbect`. */
  sender: RequestSender;
  _NetSearcher: NetSearcher;
  _RwDataer: RwDataer;
  _LocalSearcher: LocalSearcher;
  showModal: ShowModal;
  /** Formats a date with a pattern such as "YYYY-MM-DD HH:mm:ss". */
  formatDate: (date: Date | number | string, pattern: string) => string;
  /** The off-line state; `needsNetwork()` refuses, with a toast, what needs the server while off-line. */
  connectivity: Connectivity;
  /** Sends operator-log messages, keeping them while they cannot go; use it rather than `sender` for them. */
  operatorLogs: OperatorLogs;
}
