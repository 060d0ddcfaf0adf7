// Toasts: one at a time, each for its duration. While the loading indicator shows, the toast
// stands below it so neither hides the other. The view (toast-view.tsx) comes with the code the
// first screen does not need; the duration runs from the call.
import { signal } from '@preact/signals';
import type { ToastOptions } from '../types';

export const DEFAULT_TOAST_MS = 1500;

interface ToastState extends ToastOptions {
  key: number;
}

export const toast = signal<ToastState | null>(null);

let toastTimer: ReturnType<typeof setTimeout> | undefined;
let seq = 0;

export function showToast(opts: ToastOptions): void {
  clearTimeout(toastTimer);
  toast.value = { ...opts, key: ++seq };
  toastTimer = setTimeout(() => (toast.value = null), opts.duration ?? DEFAULT_TOAST_MS);
}
