/** Toasts, the loading indicator and the platform's own alert. */

export interface ToastOptions {
  title: string;
  /** Toasts are text-only. */
  icon?: 'none';
  position?: 'top' | 'center' | 'bottom';
  /** Milliseconds; 1500 by default. */
  duration?: number;
  /** Blocks touches while the toast is shown. */
  mask?: boolean;
}

export interface LoadingOptions {
  title?: string;
  /** Blocks touches while the indicator is shown. */
  mask?: boolean;
}

export interface UiService {
  showToast(options: ToastOptions): void;
  hideToast(): void;
  showLoading(options?: LoadingOptions): void;
  /** Hiding when nothing is shown does nothing. */
  hideLoading(): void;
  isLoadingShown(): boolean;
  /** The platform's own alert; resolves when it is dismissed. */
  alert(message: string, title?: string): Promise<void>;
  /** The platform's own alert with confirm and cancel; true on confirm. */
  confirm(message: string, title?: string): Promise<boolean>;
}
