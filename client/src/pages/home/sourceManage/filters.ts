import { isMobile } from '@kelvora/protocol';
import { isDue } from '../../../app/follow-up';
import { OUTCOMES, type FollowUp, type Outcome } from '../../../store/follow-ups';
import { phoneOf, type SourceLead } from './marks';

export type FilterValue = '0' | '1' | '2' | '3' | '4' | '5';

/** What the follow-up filter shows: the due ones, one outcome, or the leads without a follow-up. */
export type FollowFilter = 'due' | Outcome | 'none';

export const FOLLOW_BUTTON = '跟进筛选';
/** The follow-up filter's choices, in the order its sheet lists them. */
export const FOLLOW_CHOICES: ReadonlyArray<{ name: string; value: FollowFilter }> = [
  { name: '今日待跟进', value: 'due' },
  ...OUTCOMES.map((outcome) => ({ name: outcome, value: outcome })),
  { name: '未跟进', value: 'none' },
];

export interface FilterButton {
  name: string;
  value: FilterValue;
  /** 1 while active; at most one button is. */
  used: 0 | 1;
}

/**
 * The filter buttons in their order, none active: the four of the record's marks, "new since last time", then
 * the follow-ups (its choice picked from a sheet, and shown on the button while active).
 */
export function filterButtons(): FilterButton[] {
  return [
    { name: '只看手机号', value: '0', used: 0 },
    { name: '未发短信', value: '1', used: 0 },
    { name: '未导出通讯录', value: '2', used: 0 },
    { name: '未拨打电话', value: '3', used: 0 },
    { name: '只看新客源', value: '4', used: 0 },
    { name: FOLLOW_BUTTON, value: '5', used: 0 },
  ];
}

/** What filters read besides the lead: the numbers new since last time and the follow-ups. */
export interface FilterContext {
  fresh: ReadonlySet<string>;
  followOf: (lead: SourceLead) => FollowUp | undefined;
  follow: FollowFilter;
  today: string;
}

/** Whether the lead has a number to call or text at all: a merchant may come without one. */
export function hasNumber(lead: SourceLead): boolean {
  return /\d/.test(String(lead.phone ?? ''));
}

const NONE: FilterContext = { fresh: new Set(), followOf: () => undefined, follow: 'none', today: '' };

/** Whether a lead passes the filter of that value. */
export function filterData(value: FilterValue, lead: SourceLead, context: FilterContext = NONE): boolean {
  switch (value) {
    case '0':
      // a mainland mobile: an 11-digit landline such as 01062345678 takes no SMS
      return isMobile(String(lead.phone ?? ''));
    case '1':
      return lead.sign2 === 0;
    case '2':
      return lead.sign1 === 0;
    case '3':
      return lead.sign0 === 0;
    case '4':
      return context.fresh.has(phoneOf(lead) ?? '');
    case '5':
      return followPasses(context.followOf(lead), context.follow, context.today);
  }
}

function followPasses(followUp: FollowUp | undefined, follow: FollowFilter, today: string): boolean {
  if (follow === 'none') return !followUp;
  if (follow === 'due') return isDue(followUp, today);
  return followUp?.outcome === follow;
}
