import { openScreen } from '../../../app/open-screen';
import { ROUTES, routeUrl } from '../../../app/routes';
import type { SourceLead } from './marks';
import type { SourceActions } from './actions';
import { smsRecipients } from '../sms-batches';

/**
 * The numbers of the selected leads to the group SMS screen, which texts the mobiles and says how many others it
 * left out; nothing is marked here: the SMS screens mark the numbers they hand to the composer, and the list shows
 * those marks when it is back in front.
 */
export function massEmail(actions: SourceActions): void {
  const { services, globalData } = actions;
  if (actions.selectedCount === 0) {
    actions.maskedToast('请选中任何一条记录!');
    return;
  }
  const phones = actions.selectedLeads().map((lead) => String(lead.phone ?? ''));
  if (smsRecipients(phones).mobiles.length === 0) {
    actions.maskedToast('选中的客源没有手机号');
    return;
  }
  // the reaction only sets a timer: nothing in it can fail
  void services.showModal({ content: '是否群发短信?' }).then(() => {
    setTimeout(() => {
      globalData._smsTelData = phones.map((value) => ({ value }));
      globalData._tmpSearchId = actions.searchId;
      openScreen(actions, routeUrl(ROUTES.groupSMS));
    }, 200);
  });
}

/** One lead to the single SMS screen, which marks it once the message is handed over. */
export function singleEmail(actions: SourceActions, lead: SourceLead): void {
  const { globalData } = actions;
  globalData._smsTelData = [{ value: String(lead.phone ?? '') }];
  globalData._tmpSearchId = actions.searchId;
  openScreen(actions, routeUrl(ROUTES.sendSMS));
}
