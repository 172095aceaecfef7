// Confirmation and information dialogs, callable from anywhere (also from flows outside React).
// The requests wait here until the host mounted at the root shows them; the host answers them.
import type { AppLocalizations } from '../i18n/app-localizations';

type DialogTexts = Pick<AppLocalizations, 'confirmationTitle' | 'dialogNo' | 'dialogYes' | 'dialogClose'>;

export interface ConfirmDialog {
  readonly kind: 'confirm';
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly noText: string;
  readonly yesText: string;
}

export interface AlertDialog {
  readonly kind: 'alert';
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly closeText: string;
}

export type Dialog = ConfirmDialog | AlertDialog;

/** How a dialog was closed: "yes" is the only answer that confirms. */
export type DialogAnswer = 'yes' | 'no' | 'close' | 'dismiss';

interface OpenDialog {
  readonly dialog: Dialog;
  readonly onConfirm?: () => unknown;
  readonly resolve: () => void;
}

let nextId = 1;
let open: readonly OpenDialog[] = [];
let shown: readonly Dialog[] = [];
const listeners = new Set<() => void>();

function publish(next: readonly OpenDialog[]): void {
  open = next;
  shown = next.map((entry) => entry.dialog);
  for (const listener of listeners) listener();
}

function present(dialog: Dialog, onConfirm?: () => unknown): Promise<void> {
  return new Promise<void>((resolve) => {
    publish([...open, { dialog, onConfirm, resolve }]);
  });
}

/** The dialogs to show, oldest first (the last one is on top). */
export function openDialogs(): readonly Dialog[] {
  return shown;
}

export function subscribeDialogs(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Closes a dialog. "yes" on a confirmation calls its `onConfirm` once, after the dialog has
 * left the screen; any other way of closing never calls it. The dialog's promise completes
 * after that. A second answer to the same dialog (a double tap) is ignored.
 */
export function answerDialog(id: number, answer: DialogAnswer): void {
  const entry = open.find((candidate) => candidate.dialog.id === id);
  if (entry === undefined) return;
  publish(open.filter((candidate) => candidate !== entry));
  // The host removes the dialog when it handles the change; the answer runs after that.
  queueMicrotask(() => {
    try {
      if (answer === 'yes' && entry.dialog.kind === 'confirm') entry.onConfirm?.();
    } finally {
      entry.resolve();
    }
  });
}

export interface ShowConfirmDialogOptions {
  message: string;
  /** "Confirmation" in the current language unless given. */
  title?: string;
  onConfirm: () => unknown;
  tr: DialogTexts;
  /** Captions in place of "Yes" and "No" (e.g. "Open settings", "Later"). */
  yesText?: string;
  noText?: string;
}

/**
 * Asks for a confirmation with "No" (red) and "Yes" (green). Only "Yes" calls `onConfirm`,
 * after closing the dialog. The promise completes when the dialog has closed and tells nothing
 * about the answer.
 */
export function showConfirmDialog({ message, title, onConfirm, tr, yesText, noText }: ShowConfirmDialogOptions): Promise<void> {
  return present(
    {
      kind: 'confirm',
      id: nextId++,
      title: title ?? tr.confirmationTitle,
      message,
      noText: noText ?? tr.dialogNo,
      yesText: yesText ?? tr.dialogYes,
    },
    onConfirm,
  );
}

export interface ShowAlertDialogOptions {
  message: string;
  title: string;
  tr: DialogTexts;
}

/** Informs with one green "Close" button; the promise completes when the dialog has closed. */
export function showAlertDialog({ message, title, tr }: ShowAlertDialogOptions): Promise<void> {
  return present({ kind: 'alert', id: nextId++, title, message, closeText: tr.dialogClose });
}
