import {
  allowMultipleToast,
  closeToast,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast,
} from 'vant';
import type { DialogOptions, ToastWrapperInstance } from 'vant';
import { textOnWhite } from '../palette';
// Vant's services bring no styles of their own when imported one by one
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import type { UiService } from '../ui';

// Attributes that fall through to the popup Vant draws: it points a dialog's aria-labelledby at the title text
// rather than at an element, and draws a toast as a dialog; a toast is a status a screen reader reads out.
const AS_STATUS = { role: 'status', 'aria-live': 'polite' };

function dialogOptions(title: string, message: string): DialogOptions {
  return Object.assign(
    { title, message, confirmButtonColor: textOnWhite('#FFAD15') },
    { 'aria-label': title || message },
  );
}

/** Toasts and the loading indicator on Vant; both may be shown at once, so hiding one never hides the other. */
export function createWebUi(): UiService {
  allowMultipleToast(true);
  let loading: ToastWrapperInstance | undefined;
  let toast: ToastWrapperInstance | undefined;
  return {
    showToast(options) {
      toast?.close();
      toast = showToast(
        Object.assign(
          {
            type: 'text' as const,
            message: options.title,
            position:
              options.position === 'center' || !options.position ? ('middle' as const) : options.position,
            duration: options.duration ?? 1500,
            forbidClick: options.mask ?? false,
            className: 'klv-toast',
          },
          AS_STATUS,
        ),
      );
    },
    hideToast() {
      toast?.close();
      toast = undefined;
    },
    showLoading(options = {}) {
      loading?.close();
      loading = showLoadingToast(
        Object.assign(
          {
            message: options.title ?? '',
            forbidClick: options.mask ?? false,
            duration: 0,
            className: 'klv-loading',
          },
          AS_STATUS,
        ),
      );
    },
    hideLoading() {
      loading?.close();
      loading = undefined;
    },
    isLoadingShown: () => loading !== undefined,
    async alert(message, title = '') {
      await showDialog(dialogOptions(title, message)).catch(() => undefined);
    },
    confirm(message, title = '') {
      return showConfirmDialog(dialogOptions(title, message)).then(
        () => true,
        () => false,
      );
    },
  };
}

export { closeToast };
