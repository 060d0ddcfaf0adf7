// The two-button modal as drawn.
import './mask.css';
import './modal.css';
import { useModalFocus } from './focus';
import { closeModal, modal } from './modal';

/**
 * Rendering reads the signal, so openModal and closeModal redraw this component with no props
 * passed. The card is a component of its own because a hook may not follow an early return: its
 * focus hook mounts when a modal appears and unmounts when the state goes back to null.
 */
export function Modal() {
  const m = modal.value;
  if (!m) return null;
  return <ModalCard m={m} />;
}

function ModalCard({ m }: { m: NonNullable<(typeof modal)['value']> }) {
  // Escape answers as the cancel button would
  const ref = useModalFocus<HTMLDivElement>(() => closeModal(false));
  // Only a missing label (null or undefined) takes the default; an empty string from the caller is
  // kept as given.
  const cancelText = m.cancelText ?? '取消';
  const confirmText = m.confirmText ?? '确定';
  return (
    <div class="pf-mask pf-fade">
      <div ref={ref} tabIndex={-1} class="pf-modal pf-pop" role="dialog" aria-modal="true" aria-label={m.title}>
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
