// The modal frame every dialog uses: mask, card, heading and close icon. Only dialogs,
// which load on demand, import it.
import './dialog.css';
import type { ComponentChildren } from 'preact';
import { useModalFocus } from '../platform/browser/focus';
import { Icon } from './atoms';

/** A centred modal card with a heading and a close icon. */
export function Dialog({
  open,
  title,
  onClose,
  children,
  width,
  class: cls = '',
  label,
  onEscape,
}: {
  open: boolean;
  title?: ComponentChildren;
  onClose?: () => void;
  children: ComponentChildren;
  width?: string;
  class?: string;
  label?: string;
  /** what Escape does; the close icon's action when absent */
  onEscape?: () => void;
}) {
  if (!open) return null;
  return (
    <DialogCard title={title} onClose={onClose} onEscape={onEscape ?? onClose} width={width} cls={cls} label={label}>
      {children}
    </DialogCard>
  );
}

function DialogCard({
  title,
  onClose,
  onEscape,
  children,
  width,
  cls,
  label,
}: {
  title?: ComponentChildren;
  onClose?: () => void;
  onEscape?: () => void;
  children: ComponentChildren;
  width?: string;
  cls: string;
  label?: string;
}) {
  const ref = useModalFocus<HTMLDivElement>(onEscape);
  return (
    <div class="ui-mask">
      <div
        ref={ref}
        tabIndex={-1}
        class={`ui-dialog ${cls}`}
        style={width ? { width } : undefined}
        role="dialog"
        aria-modal="true"
        aria-label={label ?? (typeof title === 'string' ? title : undefined)}
      >
        {(title || onClose) && (
          <div class="ui-dialog-head">
            <div class="ui-dialog-title">{title}</div>
            {onClose && (
              <button type="button" class="ui-dialog-close" aria-label="关闭" onClick={onClose}>
                <Icon name="close" size={20} color="#6b6b6b" />
              </button>
            )}
          </div>
        )}
        {children}
      </div>
    </div>
  );
}
