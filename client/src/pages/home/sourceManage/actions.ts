import type { OperatorKind } from '@kelvora/protocol';
import type { AppConfig } from '../../../app/config';
import type { GlobalData } from '../../../app/global-data';
import type { FollowUpEditor } from '../../../app/follow-up';
import type { AppServices } from '../../../app/services';
import type { DebugLog } from '../../../log/debug-log';
import type { Platform } from '../../../platform';
import type { SourceLead } from './marks';

/**
 * What the source manager's outreach helpers (calls, contacts, SMS, spreadsheets) are given: the screen's
 * selection and hooks, and only the services they use. The screen implements it.
 */
export interface SourceActions {
  /** The shown record's search id, which every operation log carries. */
  readonly searchId: string;
  readonly selectedCount: number;
  /** The shown leads that are selected, in shown order. */
  selectedLeads(): SourceLead[];
  /** Marks changed in place: the view draws the lists again. */
  redraw(): void;
  /** A text toast that blocks touches, as the action refusals show. */
  maskedToast(title: string, duration?: number): void;
  sendUserOperatorLog(searchId: string, operator: OperatorKind, num: number): void;
  /** Leads in the latest export, which its download reports. */
  exportCount: number;
  /** Asks for a call's outcome. */
  readonly followUp: FollowUpEditor;

  readonly services: Pick<
    AppServices,
    'confirm' | 'showModal' | 'sender' | '_channelSocket' | '_RwDataer' | 'connectivity'
  >;
  readonly platform: Pick<
    Platform,
    'ui' | 'navigator' | 'contacts' | 'dialer' | 'launcher' | 'http' | 'files' | 'share'
  >;
  readonly globalData: Pick<GlobalData, '_sys' | '_location' | '_smsTelData' | '_tmpSearchId'>;
  readonly config: Pick<AppConfig, 'kelvora_url' | 'kelvora_port' | 'timeout' | 'navigationSource'>;
  readonly log: DebugLog;
}
