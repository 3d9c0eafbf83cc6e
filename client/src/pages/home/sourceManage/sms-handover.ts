import { openScreen } from '../../../app/open-screen';
import { ROUTES, routeUrl } from '../../../app/routes';
import type { SourceLead } from './marks';
import type { SourceActions } from './actions';

/** Selected leads to the group SMS screen; their marks show at once, the group screen stores what it sends. */
export function massEmail(actions: SourceActions): void {
  const { services, globalData } = actions;
  if (actions.selectedCount === 0) {
    actions.maskedToast('请选中任何一条记录!');
    return;
  }
  services.showModal({ content: '是否群发短信?' }).then(() => {
    setTimeout(() => {
      globalData._smsTelData = [];
      globalData._tmpSearchId = actions.searchId;
      for (const lead of actions.selectedLeads()) {
        globalData._smsTelData.push({ value: String(lead.phone ?? '') });
        lead.sign2 = 1;
      }
      openScreen(actions, routeUrl(ROUTES.groupSMS));
      actions.redraw();
    }, 200);
  });
}

/** One lead to the single SMS screen; its mark is stored before anything is sent. */
export function singleEmail(actions: SourceActions, lead: SourceLead): void {
  const { services, globalData } = actions;
  const phone = String(lead.phone ?? '');
  globalData._smsTelData = [{ value: phone }];
  globalData._tmpSearchId = actions.searchId;
  lead.sign2 = 1;
  actions.redraw();
  services._RwDataer.addSign(phone, 'email');
  openScreen(actions, routeUrl(ROUTES.sendSMS));
}
