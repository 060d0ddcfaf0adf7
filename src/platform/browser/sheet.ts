// Bottom sheets: the photo source, the development WeChat and cashier sheets, the pickers and
// the plate keyboard. The content closes its own sheet. The view (sheet-view.tsx) comes with
// the code that opens sheets.
import { signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';

export interface SheetState {
  key: number;
  render: (close: () => void) => ComponentChildren;
  /** tap on the mask; returning false keeps the sheet open */
  onDismiss?: () => boolean | void;
  /** extra class of the mask (a lighter one for the keyboard) */
  maskClass?: string;
  /** the screen whose control this is: the sheet is dismissed when that screen closes */
  owner?: number | null;
}

export const sheets = signal<SheetState[]>([]);
let seq = 0;

/** Which screen is in front; set by the platform that owns the stack. */
let front: () => number | null = () => null;
export function trackFront(fn: () => number | null): void {
  front = fn;
}

/**
 * Opens a bottom sheet and returns what closes it. `ownedByScreen`: a control of the screen in
 * front (a picker, the keyboard), dismissed when that screen closes rather than left over the
 * screen beneath.
 */
export function openSheet(render: SheetState['render'], onDismiss?: SheetState['onDismiss'], maskClass?: string, ownedByScreen = false): () => void {
  const key = ++seq;
  const close = () => (sheets.value = sheets.value.filter((s) => s.key !== key));
  sheets.value = [...sheets.value, { key, render, onDismiss, maskClass, owner: ownedByScreen ? front() : null }];
  return close;
}

/** A screen closed: its pickers go, each answering as dismissed. */
export function dismissSheetsOf(screen: number): void {
  const mine = sheets.value.filter((s) => s.owner === screen);
  if (!mine.length) return;
  sheets.value = sheets.value.filter((s) => s.owner !== screen);
  for (const s of mine) s.onDismiss?.();
}
