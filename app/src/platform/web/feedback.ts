import { createApp, h, nextTick, ref } from 'vue';
import { ActionSheet, allowMultipleToast, showConfirmDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
import type { Feedback, ToastOptions } from '../types';

const THEME = '#40b25d';
const TOAST_MS = 1500;

const icons: Record<NonNullable<ToastOptions['icon']>, 'text' | 'success' | 'fail' | 'loading'> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
};

/**
 * The polite live region toasts are drawn into, so a screen reader reads each one as it appears
 * (the toast itself is fixed on screen, so the region does not move it). Vant draws a toast as a
 * focusable dialog; it is made plain text, so focus never lands on it.
 */
function createToastRegion(doc: Document): HTMLElement {
  const region = doc.createElement('div');
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.className = 'toast-region';
  doc.body.appendChild(region);
  return region;
}

/** Toasts are plain text; the loading indicator (outside the region) is for the eye only, as it comes with every request. */
function plainToasts(doc: Document, region: HTMLElement): void {
  void nextTick(() =>
    doc.querySelectorAll('.van-toast').forEach((toast) => {
      toast.removeAttribute('role');
      toast.removeAttribute('tabindex');
      if (!region.contains(toast)) toast.setAttribute('aria-hidden', 'true');
    }),
  );
}

/** Vant's action sheet, mounted only while it is open. */
function openActionSheet(items: string[]): Promise<number | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let answered = false;
    const finish = (answer: number | null) => {
      if (answered) return;
      answered = true;
      show.value = false;
      resolve(answer);
      // Let the closing animation run before the sheet goes.
      setTimeout(() => {
        app.unmount();
        host.remove();
      }, 300);
    };
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          'aria-label': '选择',
          // Closed here on a choice: Vant's own closing would report it as cancelled first.
          closeOnClickAction: false,
          // The back action is answered by the dialog watch (dialogs.ts), as a cancel.
          closeOnPopstate: false,
          teleport: undefined,
          'onUpdate:show': (value: boolean) => {
            if (!value) finish(null);
          },
          onSelect: (_action: unknown, index: number) => finish(index),
          onCancel: () => finish(null),
        }),
    });
    app.mount(host);
  });
}

export function createWebFeedback(): Feedback {
  // The loading indicator and toasts are separate, so hiding one never hides the other.
  allowMultipleToast(true);
  let toast: ToastWrapperInstance | undefined;
  let loading: ToastWrapperInstance | undefined;
  const region = createToastRegion(document);
  return {
    toast(options) {
      const o = typeof options === 'string' ? { title: options } : options;
      toast?.close();
      toast = showToast({
        message: o.title,
        type: icons[o.icon ?? 'none'],
        forbidClick: o.mask === true,
        duration: o.durationMs ?? TOAST_MS,
        teleport: region,
      });
      plainToasts(document, region);
    },
    hideToast() {
      toast?.close();
      toast = undefined;
    },
    showLoading(title, mask = false) {
      loading?.close();
      loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0 });
      plainToasts(document, region);
    },
    hideLoading() {
      loading?.close();
      loading = undefined;
    },
    async confirm(options) {
      try {
        await showConfirmDialog({
          title: options.title,
          message: options.content,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
          showCancelButton: options.showCancel ?? true,
          confirmButtonColor: THEME,
          closeOnPopstate: false,
        });
        return true;
      } catch {
        return false;
      }
    },
    actionSheet: openActionSheet,
    hideKeyboard() {
      const active = document.activeElement;
      if (active instanceof HTMLElement) active.blur();
    },
  };
}
