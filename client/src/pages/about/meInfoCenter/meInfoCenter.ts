import { computed, reactive } from 'vue';
import type { ReplyCmd, RequestCmd } from '@kelvora/protocol';
import { Screen } from '../../../app/screen';
import { refusalToast } from '../../../app/requests';
import { shownAccount } from '../../../app/account';

export const PROFESSION_HINT = '请输入相关行业';

/** Row titles as they stand, two spaces inside the two-character ones. */
export const ROW_TITLES = {
  face: '头  像',
  nick: '昵  称',
  account: '账  号',
  city: '城  市',
  profession: '主营业务',
} as const;

type Field = 'nick' | 'city' | 'headImg' | 'profession';

/** The four profile commands: the field each changes and its replies. */
const COMMANDS: ReadonlyArray<{ field: Field; send: RequestCmd; success: ReplyCmd; fail: ReplyCmd }> = [
  {
    field: 'nick',
    send: 'MSG_S_MODIFY_NICK',
    success: 'MSG_C_MODIFY_NICK_SUCCESS',
    fail: 'MSG_C_MODIFY_NICK_FAIL',
  },
  {
    field: 'city',
    send: 'MSG_S_MODIFY_CITY',
    success: 'MSG_C_MODIFY_CITY_SUCCESS',
    fail: 'MSG_C_MODIFY_CITY_FAIL',
  },
  {
    field: 'headImg',
    send: 'MSG_S_MODIFY_HEADIMG',
    success: 'MSG_C_MODIFY_HEADIMG_SUCCESS',
    fail: 'MSG_C_MODIFY_HEADIMG_FAIL',
  },
  {
    field: 'profession',
    send: 'MSG_S_MODIFY_PROFESSION',
    success: 'MSG_C_MODIFY_PROFESSION_SUCCESS',
    fail: 'MSG_C_MODIFY_PROFESSION_FAIL',
  },
];

/** The two text dialogs: title, placeholder and the refusal of an empty text. */
export const DIALOGS = {
  nick: { title: '修改昵称', placeholder: '请输入要修改的昵称', empty: '昵称不能为空' },
  profession: { title: '修改主营业务', placeholder: PROFESSION_HINT, empty: '主营业务不能为空' },
} as const;

export type DialogKind = keyof typeof DIALOGS;

/**
 * The profile center: face, nickname, account, city and main business of the user record. Every change is one
 * command; the record takes the value the server sends back, so both this screen and the me tab show it.
 */
export class MeInfoCenterScreen extends Screen {
  readonly state = reactive({
    headImg: computed(() => this.ctx.globalData._meInfo?.headImg ?? 0),
    nick: computed(() => this.ctx.globalData._meInfo?.nick ?? ''),
    account: computed(() => shownAccount(this.ctx.globalData._meInfo?.tel)),
    city: computed(() => this.ctx.globalData._meInfo?.city ?? ''),
    profession: computed(() => this.ctx.globalData._meInfo?.profession ?? ''),
    dialog: '' as DialogKind | '',
    dialogText: '',
    showFaces: false,
    showCity: false,
  });

  /** Registering again replaces this screen's own handlers. */
  onShow(): void {
    const event = this.ctx.services._channelSocket.event;
    for (const { field, success, fail } of COMMANDS) {
      event.registerNetworkHandler(this, success, (_s, _c, obj) => {
        const me = this.ctx.globalData._meInfo;
        if (me) (me as Record<string, unknown>)[field] = (obj as Record<string, unknown>)[field];
      });
      event.registerNetworkHandler(this, fail, (_s, _c, obj) =>
        refusalToast(this.ctx, obj as { message?: unknown }),
      );
    }
  }

  onUnload(): void {
    this.ctx.services._channelSocket.event.deleteNetworkHandler(this);
  }

  onTapFace(): void {
    this.state.showFaces = true;
  }

  onShowFaces(show: boolean): void {
    this.state.showFaces = show;
  }

  /** The face already set is sent again all the same. */
  onSelectFace(index: number, close: () => void): void {
    this.modify('headImg', index);
    close();
  }

  onTapNick(): void {
    this.openDialog('nick', this.state.nick);
  }

  onTapProfession(): void {
    this.openDialog('profession', this.state.profession);
  }

  /** Returns whether the dialog closes: an empty text is refused and the dialog stays. Nothing is trimmed. */
  onConfirmDialog(): boolean {
    const kind = this.state.dialog;
    if (kind === '') return true;
    const text = this.state.dialogText;
    if (text === '') {
      this.ctx.platform.ui.showToast({ title: DIALOGS[kind].empty, icon: 'none', position: 'bottom' });
      return false;
    }
    this.modify(kind, text);
    this.state.dialog = '';
    return true;
  }

  onInputDialog(text: string): void {
    this.state.dialogText = text;
  }

  onCancelDialog(): void {
    this.state.dialog = '';
  }

  onTapCity(): void {
    this.state.showCity = true;
  }

  onShowCity(show: boolean): void {
    this.state.showCity = show;
  }

  /** The three chosen labels, joined by single spaces. */
  onConfirmCity(labels: readonly string[]): void {
    this.state.showCity = false;
    this.modify('city', labels.join(' '));
  }

  private openDialog(kind: DialogKind, text: string): void {
    this.state.dialogText = text;
    this.state.dialog = kind;
  }

  private modify(field: Field, value: string | number): void {
    const command = COMMANDS.find((entry) => entry.field === field)!;
    this.ctx.services.sender.send(command.send, { [field]: value } as never);
  }
}
