// Toasts, the loading indicator, the two-button modal, the picture preview and bottom sheets.
// State lives in signals so the platform can drive them from anywhere.
import { signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import type { ModalOptions, ModalResult, ToastOptions } from '../types';

export const DEFAULT_TOAST_MS = 1500;

interface ToastState extends ToastOptions {
  key: number;
}
interface ModalState extends ModalOptions {
  resolve: (r: ModalResult) => void;
}
export interface SheetState {
  key: number;
  render: (close: () => void) => ComponentChildren;
  /** tap on the mask; returning false keeps the sheet open */
  onDismiss?: () => boolean | void;
}

export const toast = signal<ToastState | null>(null);
export const loading = signal<{ title: string } | null>(null);
export const modal = signal<ModalState | null>(null);
export const preview = signal<{ urls: string[]; index: number } | null>(null);
export const sheets = signal<SheetState[]>([]);

let toastTimer: ReturnType<typeof setTimeout> | undefined;
let seq = 0;

export function showToast(opts: ToastOptions): void {
  clearTimeout(toastTimer);
  toast.value = { ...opts, key: ++seq };
  toastTimer = setTimeout(() => (toast.value = null), opts.duration ?? DEFAULT_TOAST_MS);
}

export function openModal(opts: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    modal.value = { ...opts, resolve };
  });
}

function closeModal(confirm: boolean) {
  const m = modal.value;
  modal.value = null;
  m?.resolve({ confirm, cancel: !confirm });
}

/** Opens a bottom sheet; resolves nothing itself: the content calls close. */
export function openSheet(render: SheetState['render'], onDismiss?: SheetState['onDismiss']): () => void {
  const key = ++seq;
  const close = () => (sheets.value = sheets.value.filter((s) => s.key !== key));
  sheets.value = [...sheets.value, { key, render, onDismiss }];
  return close;
}

function Toast() {
  const t = toast.value;
  if (!t) return null;
  return (
    <div class="pf-toast-wrap" role="status" aria-live="polite">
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

function Loading() {
  const l = loading.value;
  if (!l) return null;
  return (
    <div class="pf-loading-mask" aria-busy="true">
      <div class="pf-loading" role="progressbar" aria-label={l.title || '加载中'}>
        <span class="pf-spinner" />
        {l.title && <span class="pf-loading-title">{l.title}</span>}
      </div>
    </div>
  );
}

function Modal() {
  const m = modal.value;
  if (!m) return null;
  const cancelText = m.cancelText ?? '取消';
  const confirmText = m.confirmText ?? '确定';
  return (
    <div class="pf-mask pf-fade">
      <div class="pf-modal pf-pop" role="dialog" aria-modal="true" aria-label={m.title}>
        <div class="pf-modal-title">{m.title}</div>
        <div class="pf-modal-content">{m.content}</div>
        <div class="pf-modal-actions">
          <button type="button" class="pf-modal-btn pf-modal-cancel" onClick={() => closeModal(false)}>
            {cancelText}
          </button>
          <button type="button" class="pf-modal-btn pf-modal-confirm" onClick={() => closeModal(true)}>
            {confirmText}
          </button>
        </div>
      </div>
    </div>
  );
}

function Preview() {
  const p = preview.value;
  if (!p) return null;
  const many = p.urls.length > 1;
  const go = (d: number) => (preview.value = { ...p, index: (p.index + d + p.urls.length) % p.urls.length });
  return (
    <div class="pf-preview pf-fade" role="dialog" aria-label="图片预览" onClick={() => (preview.value = null)}>
      <img src={p.urls[p.index]} alt="预览图片" />
      {many && (
        <>
          <button type="button" class="pf-preview-nav pf-prev" aria-label="上一张" onClick={(e) => (e.stopPropagation(), go(-1))}>
            ‹
          </button>
          <button type="button" class="pf-preview-nav pf-next" aria-label="下一张" onClick={(e) => (e.stopPropagation(), go(1))}>
            ›
          </button>
          <div class="pf-preview-count">
            {p.index + 1}/{p.urls.length}
          </div>
        </>
      )}
    </div>
  );
}

function Sheets() {
  return (
    <>
      {sheets.value.map((s) => {
        const close = () => (sheets.value = sheets.value.filter((x) => x.key !== s.key));
        return (
          <div
            key={s.key}
            class="pf-mask pf-fade pf-sheet-mask"
            onClick={(e) => {
              if (e.target === e.currentTarget && s.onDismiss?.() !== false) close();
            }}
          >
            <div class="pf-sheet pf-slide">{s.render(close)}</div>
          </div>
        );
      })}
    </>
  );
}

export function Overlays() {
  return (
    <>
      <Sheets />
      <Preview />
      <Modal />
      <Loading />
      <Toast />
    </>
  );
}
