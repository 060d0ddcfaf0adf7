// The desk's keys: j / k for the next and previous order, a letter for each action, shown on the
// action's button. Keys do nothing while one types in a field or holds a modifier.
import { useEffect } from 'preact/hooks';

const typing = (t: EventTarget | null) => t instanceof HTMLElement && (t.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(t.tagName));

/** Calls the action of a key pressed on the page while the component is shown. */
export function useKeys(keys: Record<string, (() => void) | undefined>): void {
  useEffect(() => {
    const on = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.ctrlKey || e.metaKey || e.altKey || typing(e.target)) return;
      // a dialog open over the page keeps its keys
      if (document.querySelector('[aria-modal="true"]')) return;
      const run = keys[e.key.toLowerCase()];
      if (!run) return;
      e.preventDefault();
      run();
    };
    document.addEventListener('keydown', on);
    return () => document.removeEventListener('keydown', on);
  });
}

/** The key of a button, drawn on it; screen readers hear it from the button's aria-keyshortcuts. */
export const Key = ({ k }: { k: string }) => (
  <kbd class="dk-key" aria-hidden="true">
    {k.toUpperCase()}
  </kbd>
);
