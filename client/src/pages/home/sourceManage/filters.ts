import { isMobile } from '@kelvora/protocol';
import { phoneOf, type SourceLead } from './marks';

export type FilterValue = '0' | '1' | '2' | '3' | '4';

export interface FilterButton {
  name: string;
  value: FilterValue;
  /** 1 while active; at most one button is. */
  used: 0 | 1;
}

/** The filter buttons in their order, none active: the four of the record's marks, then "new since last time". */
export function filterButtons(): FilterButton[] {
  return [
    { name: '只看手机号', value: '0', used: 0 },
    { name: '未发短信', value: '1', used: 0 },
    { name: '未导出通讯录', value: '2', used: 0 },
    { name: '未拨打电话', value: '3', used: 0 },
    { name: '只看新客源', value: '4', used: 0 },
  ];
}

/** Whether the lead has a number to call or text at all: a merchant may come without one. */
export function hasNumber(lead: SourceLead): boolean {
  return /\d/.test(String(lead.phone ?? ''));
}

const NONE: ReadonlySet<string> = new Set();

/** Whether a lead passes the filter of that value; `fresh` holds the numbers new since last time. */
export function filterData(value: FilterValue, lead: SourceLead, fresh: ReadonlySet<string> = NONE): boolean {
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
      return fresh.has(phoneOf(lead) ?? '');
  }
}
