// The loading indicator. It belongs to the screen that was in front when it was shown: when
// that screen closes (its back arrow, or the system back while waiting), the indicator goes
// with it. Its layer blocks taps everywhere except the back control.
import './loading.css';
import { signal } from '@preact/signals';

export interface LoadingState {
  title: string;
  /** key of the screen in front when it was shown; null when there was none */
  owner: number | null;
}

export const loading = signal<LoadingState | null>(null);

export function showLoading(title: string, owner: number | null): void {
  loading.value = { title, owner };
}

export function hideLoading(): void {
  loading.value = null;
}

/** A screen closed: its indicator closes too. */
export function screenClosed(key: number): void {
  if (loading.value && loading.value.owner === key) loading.value = null;
}

export function Loading({ canBack }: { canBack: boolean }) {
  const l = loading.value;
  if (!l) return null;
  return (
    <div class="pf-loading-layer" aria-busy="true">
      {canBack ? (
        <>
          <div class="pf-loading-block pf-loading-top" />
          <div class="pf-loading-block pf-loading-rest" />
        </>
      ) : (
        <div class="pf-loading-block pf-loading-all" />
      )}
      <div class="pf-loading" role="progressbar" aria-label={l.title || '加载中'}>
        <span class="pf-spinner" />
        {l.title && <span class="pf-loading-title">{l.title}</span>}
      </div>
    </div>
  );
}
