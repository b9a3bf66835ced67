// The UI services of a screen, drawn with Vant by the shared UI layer. The progress indicator
// belongs to the screen: its view draws it and it goes with the screen.
import type { ScreenContextImpl, ScreenViewState } from './context';
import type { ProgressOptions, ToastOptions, UiServices } from './types';
import { uiState, type UiState } from './ui-state';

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

/** Marks the element of a drawn dialog (its focus is the dialog's own). */
export const DIALOG_CLASS = 'host-dialog';

/** What had the focus when a dialog took it, given back once the last open dialog has closed. */
let focusBefore: HTMLElement | null = null;

/**
 * An open dialog holds the focus, so that typing goes on into no field behind it (a key typed
 * just after a field's alert came up). Called when a dialog opens and again when it is drawn.
 */
export function holdFocus(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body || active.closest(`.${DIALOG_CLASS}`)) return;
  focusBefore = active;
  active.blur();
}

/** Gives the focus back to what had it before the dialogs, when it is still on the page. */
function giveFocusBack(): void {
  const before = focusBefore;
  focusBefore = null;
  if (before?.isConnected) before.focus({ preventScroll: true });
}

/**
 * The back key over the UI layer: dismisses the top-most of what it shows (the photo viewer, a
 * picker, a sheet, the picture dialog, the last dialog), answered as dismissed; false when it
 * shows none of them.
 */
export function dismissTopUi(): boolean {
  if (uiState.viewer) {
    uiState.viewer = null;
    return true;
  }
  if (uiState.picker) {
    uiState.picker.answer(null);
    return true;
  }
  const top = uiState.sheet ?? uiState.pictureDialog ?? uiState.dialogs.at(-1);
  if (!top) return false;
  top.answer(-1);
  return true;
}

/** The slots of the UI layer that show one thing at a time, and what each is answered with. */
type Slot = 'sheet' | 'picker' | 'pictureDialog';
type SlotState<S extends Slot> = NonNullable<UiState[S]>;
type AnswerOf<S extends Slot> = Parameters<SlotState<S>['answer']>[0];
interface SlotEntry<A> {
  id: number;
  answer(value: A): void;
}

/** The screen the services belong to: what it opened closes when it ends. */
export type UiOwner = Pick<ScreenContextImpl, 'onEnd'>;

/**
 * The UI services of one screen. Its confirms, sheets and pickers close with it, answered as if
 * dismissed (-1, or null for a picker), so that no answer acts for a screen that has gone. An
 * alert stays: it is often the message of a screen that closes itself ("修改成功.").
 */
export function createUiServices(view: ScreenViewState, owner?: UiOwner): UiServices {
  const open = () => {
    uiState.used = true;
  };
  const dismissers = new Set<() => void>();
  owner?.onEnd(() => {
    for (const dismiss of [...dismissers]) dismiss();
  });
  /** Registers the dismissal of what the screen opened; the returned function forgets it. */
  const owned = (dismiss: () => void): (() => void) => {
    dismissers.add(dismiss);
    return () => dismissers.delete(dismiss);
  };
  const dialog = (text: string, title: string | undefined, buttons: string[], closesWithScreen: boolean) =>
    new Promise<number>((resolve) => {
      open();
      const id = nextId++;
      const answer = (index: number) => {
        forget();
        uiState.dialogs = uiState.dialogs.filter((d) => d.id !== id);
        if (uiState.dialogs.length === 0) giveFocusBack();
        resolve(index);
      };
      const forget = closesWithScreen ? owned(() => answer(-1)) : () => undefined;
      holdFocus();
      uiState.dialogs.push({ id, title, text, buttons, answer });
    });
  /**
   * Shows `entry` in a slot of the layer that holds one thing at a time: what the slot showed is
   * answered as dismissed first, and the entry is answered as dismissed when the screen ends.
   * Resolves with the answer, once, after the slot is empty again.
   */
  const openInSlot = <S extends Slot>(
    slot: S,
    dismissed: AnswerOf<S>,
    entry: (id: number, answer: (value: AnswerOf<S>) => void) => SlotState<S>,
  ): Promise<AnswerOf<S>> =>
    new Promise((resolve) => {
      open();
      (uiState[slot] as SlotEntry<AnswerOf<S>> | null)?.answer(dismissed);
      const id = nextId++;
      const forget = owned(() => {
        const shown = uiState[slot] as SlotEntry<AnswerOf<S>> | null;
        if (shown?.id === id) shown.answer(dismissed);
      });
      uiState[slot] = entry(id, (value) => {
        forget();
        uiState[slot] = null;
        resolve(value);
      }) as UiState[S];
    });

  return {
    toast: showToast,
    async alert(text, options) {
      await dialog(text, options?.title, [options?.button ?? ALERT_BUTTON], false);
    },
    confirm(text, options) {
      return dialog(text, options.title, options.buttons, true);
    },
    ...progressOf(view),
    actionSheet(options) {
      return openInSlot('sheet', -1, (id, answer) => ({ id, options, answer }));
    },
    datePicker(options) {
      return openInSlot('picker', null, (id, answer) => ({
        id,
        kind: 'date',
        title: options?.title,
        value: columnsOf(options?.value, /^(\d{4})-(\d{2})-(\d{2})$/),
        min: parseDay(options?.min),
        max: parseDay(options?.max),
        answer,
      }));
    },
    timePicker(options) {
      return openInSlot('picker', null, (id, answer) => ({
        id,
        kind: 'time',
        title: options?.title,
        value: columnsOf(options?.value, /^(\d{2}):(\d{2})$/),
        answer,
      }));
    },
    pictureDialog(options) {
      return openInSlot('pictureDialog', -1, (id, answer) => ({ id, options, answer }));
    },
    photoViewer(images, index = 0, options) {
      open();
      uiState.viewer = { id: nextId++, images: [...images], index, opacity: options?.opacity ?? 1 };
    },
  };
}
