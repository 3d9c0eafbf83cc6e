import dayjs from 'dayjs';
import { reactive } from 'vue';
import type { DebugLog } from '../log/debug-log';
import type { Platform } from '../platform';
import { followUpKey, isEmptyFollowUp, type FollowUp, type Outcome } from '../store/follow-ups';
import type { AppServices } from './services';

export const DATE_PATTERN = 'YYYY-MM-DD';
export const AFTER_CALL_TITLE = '通话结果？';
export const EDIT_TITLE = '跟进记录';
const NOTHING_CHOSEN = '请选择结果、备注或日期';

/** Today as follow-ups are dated, on the phone's clock. */
export function todayText(now: Date = new Date()): string {
  return dayjs(now).format(DATE_PATTERN);
}

/** Whether a follow-up is due: dated today or earlier. */
export function isDue(followUp: Pick<FollowUp, 'nextDate'> | null | undefined, today: string): boolean {
  return !!followUp?.nextDate && followUp.nextDate <= today;
}

/** The quick choices of the next date, in days from today. */
export const DATE_CHOICES = [
  { label: '明天', days: 1 },
  { label: '3天后', days: 3 },
  { label: '下周', days: 7 },
] as const;

export function dateAfter(today: string, days: number): string {
  return dayjs(today).add(days, 'day').format(DATE_PATTERN);
}

/** The lead a follow-up is written for. */
export interface FollowUpLead {
  phone: string;
  name?: string;
  searchId?: string;
}

export interface FollowUpDeps {
  readonly services: Pick<AppServices, '_RwDataer'>;
  readonly platform: Pick<Platform, 'ui'>;
  readonly log: DebugLog;
}

/**
 * The follow-up sheet of one screen: opened from a lead's details, or right after a call was handed to the
 * dialler ("通话结果？"), filled from the store, saved back to it. Listeners hear each follow-up once it is saved
 * (null once removed), keyed by its number.
 */
export class FollowUpEditor {
  readonly state = reactive({
    shown: false,
    title: EDIT_TITLE,
    phone: '',
    name: '',
    searchId: '',
    outcome: '' as Outcome | '',
    note: '',
    nextDate: '',
    /** The number has a stored follow-up that "清除跟进" removes. */
    stored: false,
    pickingDate: false,
    today: todayText(),
  });
  private readonly listeners: Array<(tel: string, followUp: FollowUp | null) => void> = [];
  /** Each opening counts: a store answer for an earlier one is dropped. */
  private opening = 0;

  constructor(private readonly deps: FollowUpDeps) {}

  onSaved(listener: (tel: string, followUp: FollowUp | null) => void): void {
    this.listeners.push(listener);
  }

  /** From the details: the stored follow-up as it is. */
  edit(lead: FollowUpLead): void {
    this.open(lead, EDIT_TITLE, (stored) => stored);
  }

  /** After a call: a new outcome and date; the note stays, it is about the merchant. */
  afterCall(lead: FollowUpLead): void {
    this.open(lead, AFTER_CALL_TITLE, (stored) => ({ outcome: '', note: stored.note, nextDate: '' }));
  }

  choose(outcome: Outcome): void {
    this.state.outcome = this.state.outcome === outcome ? '' : outcome;
  }

  chooseDate(date: string): void {
    this.state.nextDate = date;
    this.state.pickingDate = false;
  }

  close(): void {
    this.state.shown = false;
    this.state.pickingDate = false;
  }

  save(): void {
    const { state } = this;
    if (isEmptyFollowUp(state)) {
      this.deps.platform.ui.showToast({ title: NOTHING_CHOSEN, icon: 'none' });
      return;
    }
    this.write({ outcome: state.outcome, note: state.note, nextDate: state.nextDate });
  }

  /** "清除跟进": the number's follow-up goes. */
  clear(): void {
    this.write({ outcome: '', note: '', nextDate: '' });
  }

  private write(values: Pick<FollowUp, 'outcome' | 'note' | 'nextDate'>): void {
    const { phone, name, searchId } = this.state;
    const tel = followUpKey(phone);
    this.close();
    this.deps.services._RwDataer.saveFollowUp({ phone, name, searchId, ...values }, (followUp) => {
      for (const listener of this.listeners) listener(tel, followUp);
      this.deps.platform.ui.showToast({ title: followUp ? '已保存跟进' : '已清除跟进', icon: 'none' });
    });
  }

  private open(
    lead: FollowUpLead,
    title: string,
    fill: (
      stored: Pick<FollowUp, 'outcome' | 'note' | 'nextDate'>,
    ) => Pick<FollowUp, 'outcome' | 'note' | 'nextDate'>,
  ): void {
    const phone = String(lead.phone ?? '');
    if (!followUpKey(phone)) return;
    const opening = ++this.opening;
    Object.assign(this.state, {
      title,
      phone,
      name: String(lead.name ?? ''),
      searchId: String(lead.searchId ?? ''),
      stored: false,
      pickingDate: false,
      today: todayText(),
      ...fill({ outcome: '', note: '', nextDate: '' }),
      shown: true,
    });
    this.deps.services._RwDataer.getFollowUp(phone, (stored) => {
      if (opening !== this.opening || !stored) return;
      Object.assign(this.state, { stored: true, ...fill(stored) });
    });
  }
}
