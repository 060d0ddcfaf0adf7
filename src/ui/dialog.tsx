// The modal frame every dialog uses: mask, card, heading and close icon. Only dialogs,
// which load on demand, import it.
import './dialog.css';
import type { ComponentChildren } from 'preact';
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
}: {
  open: boolean;
  title?: ComponentChildren;
  onClose?: () => void;
  children: ComponentChildren;
  width?: string;
  class?: string;
  label?: string;
}) {
  if (!open) return null;
  return (
    <div class="ui-mask">
      <div class={`ui-dialog ${cls}`} style={width ? { width } : undefined} role="dialog" aria-modal="true" aria-label={label ?? (typeof title === 'string' ? title : undefined)}>
        {(title || onClose) && (
          <div class="ui-dialog-head">
            <div class="ui-dialog-title">{title}</div>
            {onClose && (
              <button type="button" class="ui-dialog-close" aria-label="关闭" onClick={onClose}>
                <Icon name="close" size={20} color="#999" />
              </button>
            )}
          </div>
        )}
        {children}
      </div>
    </div>
  );
}
