import type { AppEvents, Navigator } from '../platform/navigator';
import type { UiService } from '../platform/ui';
import { pushScreen } from './open-screen';
import { ROUTES, routeUrl } from './routes';

export const MODAL_CONFIRM_EVENT = 'AppModalConfirm';
export const MODAL_CANCEL_EVENT = 'AppModalCancel';
/** Query option and answer-event argument naming the call a dialog answers. */
export const MODAL_ID_OPTION = 'modalId';

/** The modal screen's route and answer events, for a test platform that records and answers modals. */
export const MODAL_SCREEN = {
  route: ROUTES.modal,
  confirmEvent: MODAL_CONFIRM_EVENT,
  cancelEvent: MODAL_CANCEL_EVENT,
  idOption: MODAL_ID_OPTION,
} as const;

/** The options of the app's modal dialog; what is left out takes its default (MODAL_DEFAULTS). */
export interface ModalOptions {
  title?: string;
  content?: string;
  align?: 'left' | 'center' | 'right' | string;
  cancelText?: string;
  cancelColor?: string;
  confirmText?: string;
  confirmColor?: string;
  showCancel?: boolean;
  /** Further options are passed on to the modal screen after the listed ones. */
  [extra: string]: string | number | boolean | undefined;
}

/** The defaults, in the order the query lists them. */
export const MODAL_DEFAULTS = {
  title: '提示',
  content: '自定义内容',
  align: 'center',
  cancelText: '取消',
  cancelColor: '#8F8F8F',
  confirmText: '确定',
  confirmColor: '#FFAD15',
  showCancel: true,
} as const;

/** The failure of a cancelled modal, for callers that await it. */
export class ModalCancelled extends Error {
  constructor() {
    super('modal cancelled');
    this.name = 'ModalCancelled';
  }
}

/**
 * The completion of one modal call: succeeds on confirm, fails on cancel. A caller without a cancel reaction
 * simply never hears of the cancel: nothing is rejected behind its back.
 */
export class ModalCompletion implements PromiseLike<void> {
  private outcome: 'confirm' | 'cancel' | undefined;
  private readonly waiting: Array<(outcome: 'confirm' | 'cancel') => void> = [];

  /** Called once by the service. */
  settle(outcome: 'confirm' | 'cancel'): void {
    if (this.outcome) return;
    this.outcome = outcome;
    // reactions run after the event, as a promise's do: the modal screen has closed by then, so a reaction that
    // navigates acts on the screen beneath
    for (const listener of this.waiting.splice(0)) queueMicrotask(() => listener(outcome));
  }

  then<A = void, B = never>(
    onConfirm?: ((value: void) => A | PromiseLike<A>) | null,
    onCancel?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    return new Promise<A | B>((resolve, reject) => {
      const react = (outcome: 'confirm' | 'cancel') => {
        try {
          if (outcome === 'confirm') resolve(onConfirm ? onConfirm() : (undefined as A));
          else if (onCancel) resolve(onCancel(new ModalCancelled()));
          // no cancel reaction: the derived completion stays open and is dropped
        } catch (error) {
          reject(error);
        }
      };
      if (this.outcome) queueMicrotask(() => react(this.outcome!));
      else this.waiting.push(react);
    });
  }

  catch<B = never>(onCancel: (reason: unknown) => B | PromiseLike<B>): Promise<void | B> {
    return this.then(undefined, onCancel);
  }

  /** true on confirm, false on cancel. */
  confirmed(): Promise<boolean> {
    return this.then(
      () => true,
      () => false,
    );
  }
}

export type ShowModal = (options?: ModalOptions) => ModalCompletion;

/** Option names and values joined as name=value&...; values are URI-encoded so any content survives the query. */
export function buildModalQuery(options: Record<string, unknown>): string {
  return Object.entries(options)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`)
    .join('&');
}

/** Defaults first, overwritten by the caller's options; extra options follow in the caller's order. */
export function mergeModalOptions(options: ModalOptions = {}): Record<string, unknown> {
  const merged: Record<string, unknown> = { ...MODAL_DEFAULTS };
  for (const [name, value] of Object.entries(options)) if (value !== undefined) merged[name] = value;
  return merged;
}

export interface ShowModalDeps {
  navigator: Pick<Navigator, 'navigateTo'>;
  events: AppEvents;
  ui: Pick<UiService, 'hideLoading'>;
  onError: (error: unknown) => void;
}

/**
 * The app's modal dialog: pushes the modal screen with the options as query and waits for the app-wide answer
 * events. Each call has its own id, carried in the query and back in the answer event, so of stacked dialogs a
 * button answers its own caller only. A notice (showCancel false) has no cancel button and completes only by
 * confirm.
 */
export function createShowModal(deps: ShowModalDeps): ShowModal {
  let lastId = 0;
  return (options = {}) => {
    const id = String(++lastId);
    const merged: Record<string, unknown> = { ...mergeModalOptions(options), [MODAL_ID_OPTION]: id };
    deps.ui.hideLoading();
    const completion = new ModalCompletion();
    const notice = merged.showCancel === false || merged.showCancel === 'false';
    const onConfirm = (answered?: unknown) => answered === id && finish('confirm');
    const onCancel = (answered?: unknown) => answered === id && finish('cancel');
    const finish = (outcome: 'confirm' | 'cancel') => {
      deps.events.$off(MODAL_CONFIRM_EVENT, onConfirm);
      deps.events.$off(MODAL_CANCEL_EVENT, onCancel);
      completion.settle(outcome);
    };
    deps.events.$on(MODAL_CONFIRM_EVENT, onConfirm);
    if (!notice) deps.events.$on(MODAL_CANCEL_EVENT, onCancel);
    pushScreen(deps.navigator, routeUrl(ROUTES.modal, buildModalQuery(merged)), deps.onError);
    return completion;
  };
}

/** The two dialogs the app asks most: the presets beside showModal. */
export interface ModalPresets {
  /** A message with only the confirm button ("确定"); completes when it is confirmed. */
  notice(content: string): ModalCompletion;
  /** A question with cancel ("取消") and confirm (`confirmText`, "确定" by default). */
  confirm(content: string, confirmText?: string): ModalCompletion;
}

export function modalPresets(showModal: ShowModal): ModalPresets {
  return {
    notice: (content) => showModal({ content, showCancel: false }),
    confirm: (content, confirmText) => showModal({ content, confirmText }),
  };
}
