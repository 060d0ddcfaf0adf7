// Toasts: one at a time, each for its duration. While the loading indicator shows, the toast
// stands below it so neither hides the other.
import './toast.css';
import { signal } from '@preact/signals';
import type { ToastOptions } from '../types';
import { loading } from './loading';

/**
 * In milliseconds, used when the call gives no duration. An explicit 0 is kept, since only null
 * and undefined fall back.
 */
export const DEFAULT_TOAST_MS = 1500;

interface ToastState extends ToastOptions {
  /**
   * New for each toast, so the view builds a fresh element even when the same text is shown twice
   * in a row.
   */
  key: number;
}

export const toast = signal<ToastState | null>(null);

let toastTimer: ReturnType<typeof setTimeout> | undefined;
let seq = 0;

export function showToast(opts: ToastOptions): void {
  // Without this, an earlier toast's timer would cut the new one short: shown at 0 and 1000 ms
  // with the default duration, the second would vanish at 1500 instead of 2500.
  clearTimeout(toastTimer);
  toast.value = { ...opts, key: ++seq };
  toastTimer = setTimeout(() => (toast.value = null), opts.duration ?? DEFAULT_TOAST_MS);
}

export function Toast() {
  const t = toast.value;
  if (!t) return null;
  return (
    <div class={`pf-toast-wrap ${loading.value ? 'pf-toast-apart' : ''}`} role="status" aria-live="polite">
      <div key={t.key} class={`pf-toast ${t.icon === 'success' ? 'pf-toast-icon' : ''}`}>
        {t.icon === 'success' && (
          <svg class="pf-tick" viewBox="0 0 48 48" aria-hidden="true">
            <path d="M12 25l8 8 16-18" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round" />
          </svg>
        )}
        <span>{t.title}</span>
      </div>
    </div>
  );
}
