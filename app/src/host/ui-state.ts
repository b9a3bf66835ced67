// State of the shared UI layer (toast, dialogs, sheets, pickers, photo viewer). The services in
// ui.ts write it; UiLayer.vue, loaded on first use, draws it.
import { reactive } from 'vue';
import type { ActionSheetOptions, PictureDialogOptions, ToastPosition } from './types';

export interface ToastState {
  id: number;
  text: string;
  duration: number;
  position: ToastPosition;
}

export interface DialogState {
  id: number;
  title?: string;
  text: string;
  buttons: string[];
  answer(index: number): void;
}

export interface PictureDialogState {
  id: number;
  options: PictureDialogOptions;
  answer(index: number): void;
}

export interface SheetState {
  id: number;
  options: ActionSheetOptions;
  answer(index: number): void;
}

export interface PickerState {
  id: number;
  kind: 'date' | 'time';
  title?: string;
  /** Columns of the initial value ("YYYY-MM-DD" → ["YYYY","MM","DD"]). */
  value: string[];
  min?: Date;
  max?: Date;
  answer(value: string | null): void;
}

export interface ViewerState {
  id: number;
  images: string[];
  index: number;
  /** Opacity of the black background. */
  opacity: number;
}

export interface UiState {
  /** Set on the first use; the layer is loaded from then on. */
  used: boolean;
  toast: ToastState | null;
  dialogs: DialogState[];
  pictureDialog: PictureDialogState | null;
  sheet: SheetState | null;
  picker: PickerState | null;
  viewer: ViewerState | null;
}

export const uiState: UiState = reactive({
  used: false,
  toast: null,
  dialogs: [],
  pictureDialog: null,
  sheet: null,
  picker: null,
  viewer: null,
}) as UiState;
