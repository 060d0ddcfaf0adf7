// The two-button modal; its labels can be set by the caller.
import './mask.css';
import './modal.css';
import { signal } from '@preact/signals';
import type { ModalOptions, ModalResult } from '../types';

/**
 * The caller's options and the resolver of its promise travel together, so whatever closes the
 * modal can also answer the caller.
 */
interface ModalState extends ModalOptions {
  resolve: (r: ModalResult) => void;
}

export const modal = signal<ModalState | null>(null);

/**
 * The promise stays pending until closeModal runs the resolver stored here beside the options.
 */
export function openModal(opts: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    modal.value = { ...opts, resolve };
  });
}

/**
 * The state is read before it is cleared, because the resolver lives in it. A second call finds
 * null and answers nobody. closeModal(false) resolves with confirm false and cancel true, so the
 * two flags are opposites.
 */
function closeModal(confirm: boolean) {
  const m = modal.value;
  modal.value = null;
  m?.resolve({ confirm, cancel: !confirm });
}

export function Modal() {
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
