import { reactive } from 'vue';
import { FollowUpEditor, todayText } from '../../../app/follow-up';
import { openScreen } from '../../../app/open-screen';
import { ROUTES, routeUrl } from '../../../app/routes';
import type { ScreenContext } from '../../../app/screen';
import type { DueFollowUp } from '../../../store/follow-ups';
import { callLead } from '../../home/call-lead';
import { sendUserOperatorLog } from '../../home/operator-log';

/** Due follow-ups shown before the list grows into "全部". */
export const FIRST_DUE = 3;

/**
 * The records tab's "今日待跟进": the user's follow-ups dated today or earlier, across records. One opens the
 * record that shows its number with the lead's details; one whose number no record shows any more is called.
 */
export class DueFollowUps {
  readonly state = reactive({
    list: [] as DueFollowUp[],
    today: todayText(),
    allShown: false,
  });
  /** "通话结果？" after a call from the list. */
  readonly followUp: FollowUpEditor;

  constructor(private readonly ctx: ScreenContext) {
    this.followUp = new FollowUpEditor(ctx);
    this.followUp.onSaved(() => this.load());
  }

  load(): void {
    const today = todayText();
    this.ctx.services._RwDataer.getDueFollowUps(today, (list) => {
      this.state.list = list;
      this.state.today = today;
    });
  }

  /** Whether a record in the list shows the follow-up's number. */
  hasRecord(item: DueFollowUp): boolean {
    return this.recordIndex(item) >= 0;
  }

  open(item: DueFollowUp): void {
    const index = this.recordIndex(item);
    if (index >= 0) {
      openScreen(
        this.ctx,
        routeUrl(ROUTES.sourceManage, `index=${index}&tel=${encodeURIComponent(item.phone)}`),
      );
      return;
    }
    callLead({ ...this.ctx, followUp: this.followUp }, item, () =>
      sendUserOperatorLog(this.ctx, item.searchId, 'callNum', 1),
    );
  }

  private recordIndex(item: DueFollowUp): number {
    if (!item.openSearchId) return -1;
    return this.ctx.globalData._arrMapData.findIndex((record) => record.searchId === item.openSearchId);
  }
}
