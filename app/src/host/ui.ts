// The UI services of a screen, drawn with Vant by the shared UI layer. The progress indicator
// belongs to the screen: its view draws it and it goes with the screen.
import type { ScreenViewState } from './context';
import type { ProgressOptions, ToastOptions, UiServices } from './types';
import { uiState } from './ui-state';

export const TOAST_DEFAULTS = { duration: 2000, position: 'middle' } as const;
export const ALERT_BUTTON = '确定';

let nextId = 1;

/** Toast options with the defaults filled in. */
export function toastOptions(options?: ToastOptions): Required<ToastOptions> {
  return { duration: options?.duration ?? TOAST_DEFAULTS.duration, position: options?.position ?? TOAST_DEFAULTS.position };
}

/** The progress part, common to the real services and the test host's. */
export function progressOf(view: ScreenViewState): Pick<UiServices, 'showProgress' | 'hideProgress'> {
  return {
    showProgress(options: ProgressOptions) {
      view.progress = { ...options };
    },
    hideProgress() {
      view.progress = null;
    },
  };
}

/** Splits "2024-05-06" or "09:30" into its columns; missing or malformed parts give []. */
export function columnsOf(value: string | undefined, pattern: RegExp): string[] {
  const m = value ? pattern.exec(value) : null;
  return m ? m.slice(1) : [];
}

export function parseDay(value: string | undefined): Date | undefined {
  const cols = columnsOf(value, /^(\d{4})-(\d{2})-(\d{2})$/);
  return cols.length ? new Date(Number(cols[0]), Number(cols[1]) - 1, Number(cols[2])) : undefined;
}

/** Shows a toast on the shared UI layer, taken down after its duration. */
export function showToast(text: string, options?: ToastOptions): void {
  uiState.used = true;
  const toast = { id: nextId++, text, ...toastOptions(options) };
  uiState.toast = toast;
  // The toast is drawn already shown, so its own timer never starts: it is taken down here.
  setTimeout(() => {
    if (uiState.toast?.id === toast.id) uiState.toast = null;
  }, toast.duration);
}

export function createUiServices(view: ScreenViewState): UiServices {
  const open = () => {
    uiState.used = true;
  };
  const dialog = (text: string, title: string | undefined, buttons: string[]) =>
    new Promise<number>((resolve) => {
      open();
      const id = nextId++;
      uiState.dialogs.push({
        id,
        title,
        text,
        buttons,
        answer: (index) => {
          uiState.dialogs = uiState.dialogs.filter((d) => d.id !== id);
          resolve(index);
        },
      });
    });

  return {
    toast: showToast,
    async alert(text, options) {
      await dialog(text, options?.title, [options?.button ?? ALERT_BUTTON]);
    },
    confirm(text, options) {
      return dialog(text, options.title, options.buttons);
    },
    ...progressOf(view),
    actionSheet(options) {
      return new Promise((resolve) => {
        open();
        uiState.sheet?.answer(-1);
        uiState.sheet = {
          id: nextId++,
          options,
          answer: (index) => {
            uiState.sheet = null;
            resolve(index);
          },
        };
      });
    },
    datePicker(options) {
      return new Promise((resolve) => {
        open();
        uiState.picker?.answer(null);
        uiState.picker = {
          id: nextId++,
          kind: 'date',
          title: options?.title,
          value: columnsOf(options?.value, /^(\d{4})-(\d{2})-(\d{2})$/),
          min: parseDay(options?.min),
          max: parseDay(options?.max),
          answer: (value) => {
            uiState.picker = null;
            resolve(value);
          },
        };
      });
    },
    timePicker(options) {
      return new Promise((resolve) => {
        open();
        uiState.picker?.answer(null);
        uiState.picker = {
          id: nextId++,
          kind: 'time',
          title: options?.title,
          value: columnsOf(options?.value, /^(\d{2}):(\d{2})$/),
          answer: (value) => {
            uiState.picker = null;
            resolve(value);
          },
        };
      });
    },
    pictureDialog(options) {
      return new Promise((resolve) => {
        open();
        uiState.pictureDialog?.answer(-1);
        uiState.pictureDialog = {
          id: nextId++,
          options,
          answer: (index) => {
            uiState.pictureDialog = null;
            resolve(index);
          },
        };
      });
    },
    photoViewer(images, index = 0, options) {
      open();
      uiState.viewer = { id: nextId++, images: [...images], index, opacity: options?.opacity ?? 1 };
    },
  };
}
