import { action, makeObservable, observable, observableShallow } from 'mobx';
import type { ReactNode } from 'react';

import { palette } from '../theme/palette';

/**
 * Requests for transient UI — toasts, snackbars, dialogs and the bottom sheet — made by controllers and
 * drawn by the one `UiHost` component. Dialogs and sheets are awaited for their result and count as routes
 * for `nav.back`, which closes the topmost one first.
 */

export const SNACKBAR_MS = 3000;
export const TOAST_MS = 2500;
/**
 * After a dialog or sheet closes, taps are held off for this long, so that the second tap of a double tap on
 * its button (or a hurried next tap) does not land on what lay under it.
 */
export const TAP_SHIELD_MS = 450;

/** Snackbar backgrounds, with white text: the palette's error red for refusals, its green for successes. */
export const SNACK_RED = palette.errorRed;
export const SNACK_GREEN = palette.successGreen;
export const WHITE = '#FFFFFF';

export interface Snackbar {
  id: number;
  title: string;
  message: string;
  backgroundColor: string;
  textColor: string;
}

export interface Toast {
  id: number;
  text: string;
}

export interface DialogAction {
  label: string;
  color?: string;
  /** Runs on press; without it the press closes the dialog with `result`. */
  onPress?: () => void;
  result?: unknown;
}

export interface DialogRequest {
  title?: string;
  /** A plain text body, drawn by the host (controllers use this rather than building elements). */
  text?: string;
  content?: ReactNode;
  actions?: DialogAction[];
  /** Whether tapping outside (or the back button) closes it. Default true. */
  dismissible?: boolean;
}

export interface Overlay {
  id: number;
  kind: 'dialog' | 'sheet';
  dialog?: DialogRequest;
  sheet?: ReactNode;
  dismissible: boolean;
  resolve: (result: unknown) => void;
}

export type UiEvent =
  | { kind: 'toast'; text: string }
  | ({ kind: 'snackbar' } & Omit<Snackbar, 'id'>)
  | { kind: 'dialog'; title?: string }
  | { kind: 'sheet' };

let seq = 0;

export class UiService {
  toasts: Toast[] = [];
  snackbars: Snackbar[] = [];
  overlays: Overlay[] = [];
  /** True for a moment after an overlay closed: the host lays a layer over the screen that takes the taps. */
  shielded = false;
  /** Everything requested since start (or since `clearHistory`), for tests and diagnostics. */
  history: UiEvent[] = [];
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private shieldTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeObservable(this, {
      toasts: observableShallow,
      snackbars: observableShallow,
      overlays: observableShallow,
      shielded: observable,
      toast: action,
      snackbar: action,
      dialog: action,
      bottomSheet: action,
      closeTop: action,
      close: action,
      dismiss: action,
      expire: action,
      unshield: action,
    });
  }

  toast(text: string): void {
    const id = ++seq;
    this.toasts.push({ id, text });
    this.history.push({ kind: 'toast', text });
    this.later(() => this.expire('toasts', id), TOAST_MS);
  }

  snackbar(title: string, message: string, backgroundColor: string, textColor: string = WHITE): void {
    const id = ++seq;
    this.snackbars.push({ id, title, message, backgroundColor, textColor });
    this.history.push({ kind: 'snackbar', title, message, backgroundColor, textColor });
    this.later(() => this.expire('snackbars', id), SNACKBAR_MS);
  }

  /** Shows a modal dialog; resolves with the result handed to `nav.back` (undefined when dismissed). */
  dialog(request: DialogRequest): Promise<unknown> {
    this.history.push({ kind: 'dialog', title: request.title });
    return new Promise((resolve) => {
      this.overlays.push({
        id: ++seq,
        kind: 'dialog',
        dialog: request,
        dismissible: request.dismissible ?? true,
        resolve,
      });
    });
  }

  bottomSheet(content: ReactNode, dismissible = true): Promise<unknown> {
    this.history.push({ kind: 'sheet' });
    return new Promise((resolve) => {
      this.overlays.push({ id: ++seq, kind: 'sheet', sheet: content, dismissible, resolve });
    });
  }

  get topOverlay(): Overlay | undefined {
    return this.overlays[this.overlays.length - 1];
  }

  /** Closes the topmost dialog or sheet with `result`; false when none is open. */
  closeTop(result?: unknown): boolean {
    const top = this.overlays.pop();
    if (!top) return false;
    this.shielded = true;
    if (this.shieldTimer !== undefined) clearTimeout(this.shieldTimer);
    this.shieldTimer = setTimeout(() => this.unshield(), TAP_SHIELD_MS);
    top.resolve(result);
    return true;
  }

  /** Closes one dialog or sheet wherever it stands (one that could not be drawn), resolving it with `result`. */
  close(overlay: Overlay, result?: unknown): boolean {
    if (!this.overlays.includes(overlay)) return false;
    this.overlays = this.overlays.filter((o) => o !== overlay);
    overlay.resolve(result);
    return true;
  }

  unshield(): void {
    this.shieldTimer = undefined;
    this.shielded = false;
  }

  /** A tap outside, or the system back button, on the topmost overlay. */
  dismiss(): boolean {
    const top = this.topOverlay;
    if (!top || !top.dismissible) return false;
    return this.closeTop(undefined);
  }

  /** Texts of every toast shown so far. */
  get toastTexts(): string[] {
    return this.history.flatMap((e) => (e.kind === 'toast' ? [e.text] : []));
  }

  get snackbarHistory(): Omit<Snackbar, 'id'>[] {
    return this.history.flatMap((e) => (e.kind === 'snackbar' ? [e] : []));
  }

  clearHistory(): void {
    this.history = [];
  }

  expire(list: 'toasts' | 'snackbars', id: number): void {
    if (list === 'toasts') this.toasts = this.toasts.filter((t) => t.id !== id);
    else this.snackbars = this.snackbars.filter((s) => s.id !== id);
  }

  private later(run: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  /** Test helper: drops everything on screen and in the history, and their pending timers. */
  reset(): void {
    this.timers.forEach(clearTimeout);
    this.timers.clear();
    while (this.closeTop(undefined));
    if (this.shieldTimer !== undefined) clearTimeout(this.shieldTimer);
    this.unshield();
    this.toasts = [];
    this.snackbars = [];
    this.history = [];
  }
}

export const ui = new UiService();
