// A modal layer of a screen's own (an overlay, a sheet drawn by the screen): the focus and
// Escape rules every modal layer keeps, on an element of the caller's classes.
import type { ComponentChildren } from 'preact';
import { useModalFocus } from './focus';

export function ModalLayer({ onEscape, children, ...props }: { onEscape: () => void; children: ComponentChildren } & { class?: string; 'aria-label'?: string; onClick?: (e: MouseEvent) => void }) {
  const ref = useModalFocus<HTMLDivElement>(onEscape);
  return (
    <div {...props} ref={ref} tabIndex={-1} role="dialog" aria-modal="true">
      {children}
    </div>
  );
}
