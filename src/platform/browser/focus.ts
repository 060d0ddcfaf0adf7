// What every modal layer (dialog, sheet, two-button modal, picture preview) does for keyboards
// and screen readers: it takes the focus when it opens and gives it back when it closes, Tab
// stays inside it, and Escape does what a tap on its mask or its close icon does. Only the
// layer on top answers.
import { useEffect, useRef } from 'preact/hooks';

const open: HTMLElement[] = [];

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function onKey(e: KeyboardEvent): void {
  const top = open[open.length - 1];
  if (!top) return;
  if (e.key === 'Escape') {
    e.preventDefault();
    top.dispatchEvent(new CustomEvent('modal-escape'));
    return;
  }
  if (e.key !== 'Tab') return;
  const items = [...top.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.offsetParent !== null || el === document.activeElement);
  if (items.length === 0) {
    e.preventDefault();
    top.focus();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const at = document.activeElement;
  if (e.shiftKey && (at === first || !top.contains(at))) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (at === last || !top.contains(at))) {
    e.preventDefault();
    first.focus();
  }
}

/** Give the returned ref to the layer's outermost element (it gets tabIndex -1). */
export function useModalFocus<T extends HTMLElement>(onEscape?: () => void) {
  const ref = useRef<T>(null);
  const escape = useRef(onEscape);
  escape.current = onEscape;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (open.length === 0) document.addEventListener('keydown', onKey, true);
    open.push(el);
    const esc = () => escape.current?.();
    el.addEventListener('modal-escape', esc);
    // a sheet holding a dialog of its own (the plate keyboard, a picker) gives that the focus
    const inner = el.getAttribute('role') === 'dialog' ? null : el.querySelector<HTMLElement>('[role="dialog"]');
    if (inner && !inner.hasAttribute('tabindex')) inner.tabIndex = -1;
    if (!el.contains(document.activeElement)) (inner ?? el).focus({ preventScroll: true });
    return () => {
      el.removeEventListener('modal-escape', esc);
      open.splice(open.indexOf(el), 1);
      if (open.length === 0) document.removeEventListener('keydown', onKey, true);
      // back to where the user was, unless the focus has moved on meanwhile
      if (before?.isConnected && (document.activeElement === document.body || el.contains(document.activeElement))) before.focus({ preventScroll: true });
    };
  }, []);
  return ref;
}
