import { openScreen } from '../../../app/open-screen';
import { ROUTES, routeUrl } from '../../../app/routes';
import type { SourceLead } from './marks';
import { maskedToast, type SourceManageScreen } from './sourceManage';

/** Selected leads to the group SMS screen; their marks show at once, the group screen stores what it sends. */
export function massEmail(screen: SourceManageScreen): void {
  const { services, globalData } = screen.context;
  if (screen.state.checkedArr.length === 0) {
    maskedToast(screen, '请选中任何一条记录!');
    return;
  }
  services.showModal({ content: '是否群发短信?' }).then(() => {
    setTimeout(() => {
      globalData._smsTelData = [];
      globalData._tmpSearchId = screen.state.dataTemp.searchId;
      for (const lead of screen.selectedLeads()) {
        globalData._smsTelData.push({ value: String(lead.phone ?? '') });
        lead.sign2 = 1;
      }
      openScreen(screen.context, routeUrl(ROUTES.groupSMS));
      screen.redraw();
    }, 200);
  });
}

/** One lead to the single SMS screen; its mark is stored before anything is sent. */
export function singleEmail(screen: SourceManageScreen, lead: SourceLead): void {
  const { services, globalData } = screen.context;
  const phone = String(lead.phone ?? '');
  globalData._smsTelData = [{ value: phone }];
  globalData._tmpSearchId = screen.state.dataTemp.searchId;
  lead.sign2 = 1;
  screen.redraw();
  services._RwDataer.addSign(phone, 'email');
  openScreen(screen.context, routeUrl(ROUTES.sendSMS));
}
