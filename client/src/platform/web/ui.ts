import {
  allowMultipleToast,
  closeToast,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast,
} from 'vant';
import type { ToastWrapperInstance } from 'vant';
// Vant's services bring no styles of their own when imported one by one
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import type { UiService } from '../ui';

/** Toasts and the loading indicator on Vant; both may be shown at once, so hiding one never hides the other. */
export function createWebUi(): UiService {
  allowMultipleToast(true);
  let loading: ToastWrapperInstance | undefined;
  let toast: ToastWrapperInstance | undefined;
  return {
    showToast(options) {
      toast?.close();
      toast = showToast({
        type: 'text',
        message: options.title,
        position: options.position === 'center' || !options.position ? 'middle' : options.position,
        duration: options.duration ?? 1500,
        forbidClick: options.mask ?? false,
        className: 'klv-toast',
      });
    },
    hideToast() {
      toast?.close();
      toast = undefined;
    },
    showLoading(options = {}) {
      loading?.close();
      loading = showLoadingToast({
        message: options.title ?? '',
        forbidClick: options.mask ?? false,
        duration: 0,
        className: 'klv-loading',
      });
    },
    hideLoading() {
      loading?.close();
      loading = undefined;
    },
    isLoadingShown: () => loading !== undefined,
    async alert(message, title = '') {
      await showDialog({ title, message, confirmButtonColor: '#FFAD15' }).catch(() => undefined);
    },
    confirm(message, title = '') {
      return showConfirmDialog({ title, message, confirmButtonColor: '#FFAD15' }).then(
        () => true,
        () => false,
      );
    },
  };
}

export { closeToast };
