// One turning column of a picker: a list that snaps to the row under the middle band. A
// column "comes to rest" when its scrolling has stopped (or a row is tapped).
import './wheel.css';
import { useLayoutEffect, useRef } from 'preact/hooks';

export const ROW = 44;
const SETTLE_MS = 120;

/** Lets the picker's confirm take a column that is still coasting. */
export type SettleRegistry = Set<() => void>;

export function Wheel({
  items,
  index,
  onTurn,
  label,
  settle,
}: {
  items: string[];
  index: number;
  onTurn: (index: number) => void;
  label: string;
  settle?: SettleRegistry;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const timer = useRef<number | undefined>(undefined);
  const live = useRef({ items, index, onTurn });
  live.current = { items, index, onTurn };

  const rest = () => {
    window.clearTimeout(timer.current);
    timer.current = undefined;
    const el = ref.current;
    const { items: list, index: at, onTurn: turn } = live.current;
    if (!el || !list.length) return;
    const i = Math.max(0, Math.min(list.length - 1, Math.round(el.scrollTop / ROW)));
    if (i !== at) turn(i);
  };

  useLayoutEffect(() => {
    const el = ref.current;
    if (el && Math.round(el.scrollTop / ROW) !== index) el.scrollTop = index * ROW;
  }, [items, index]);

  useLayoutEffect(() => {
    const flush = () => timer.current !== undefined && rest();
    settle?.add(flush);
    return () => {
      settle?.delete(flush);
      window.clearTimeout(timer.current);
    };
  }, [settle]);

  return (
    <div class="pf-wheel">
      <div
        class="pf-wheel-scroll"
        ref={ref}
        role="listbox"
        aria-label={label}
        // the keyboard turns the wheel a row at a time
        tabIndex={0}
        onKeyDown={(e) => {
          const d = e.key === 'ArrowDown' ? 1 : e.key === 'ArrowUp' ? -1 : 0;
          if (d === 0) return;
          e.preventDefault();
          const i = Math.min(items.length - 1, Math.max(0, live.current.index + d));
          if (ref.current) ref.current.scrollTop = i * ROW;
          if (i !== live.current.index) live.current.onTurn(i);
        }}
        onScroll={() => {
          window.clearTimeout(timer.current);
          timer.current = window.setTimeout(rest, SETTLE_MS);
        }}
      >
        <div class="pf-wheel-pad" />
        {items.map((t, i) => (
          <div
            key={`${i}:${t}`}
            role="option"
            aria-selected={i === index}
            class={`pf-wheel-item ${i === index ? 'pf-wheel-on' : ''}`}
            onClick={() => {
              // straight there: a confirm right after the tap must not catch the column mid-way
              if (ref.current) ref.current.scrollTop = i * ROW;
              if (i !== live.current.index) live.current.onTurn(i);
            }}
          >
            {t}
          </div>
        ))}
        <div class="pf-wheel-pad" />
      </div>
    </div>
  );
}
