// The two-button modal's state; its labels can be set by the caller. The view (modal-view.tsx)
// loads with the other layers the first screen does not need.
import { signal } from '@preact/signals';
import type { ModalOptions, ModalResult } from '../types';

interface ModalState extends ModalOptions {
  resolve: (r: ModalResult) => void;
}

export const modal = signal<ModalState | null>(null);

export function openModal(opts: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    modal.value = { ...opts, resolve };
  });
}

export function closeModal(confirm: boolean) {
  const m = modal.value;
  modal.value = null;
  m?.resolve({ confirm, cancel: !confirm });
}
