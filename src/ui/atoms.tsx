// UI atoms: icons, the own header, the radio mark and buttons. Pieces of
// look with no behaviour of their own; styles in ui.css, theme tokens in theme.css.
import type { ComponentChildren } from 'preact';

/**
 * Looks up the drawing for name in PATHS and calls it with color. The drawings use a 24-unit grid,
 * so size scales line widths too: the check's 2.6 at size 14 comes out about 1.5 px wide. The svg
 * is hidden from screen readers, so a button holding only an icon needs its own aria-label.
 */
export function Icon({ name, size = 20, color = 'currentColor' }: { name: IconName; size?: number; color?: string }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" class="ui-icon">
      {PATHS[name](color)}
    </svg>
  );
}

/**
 * A name added here must also get a drawing in PATHS, whose Record type fails to compile without
 * it.
 */
export type IconName = 'back' | 'close' | 'right' | 'down' | 'scan' | 'info' | 'wechat' | 'check' | 'gear';

/**
 * The const assertion keeps values such as 'round' as literal types rather than plain strings.
 */
const stroke = (c: string) => ({ fill: 'none', stroke: c, 'stroke-width': 2, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }) as const;

const PATHS: Record<IconName, (c: string) => ComponentChildren> = {
  // The width stands after the spread so that 2.2 replaces the shared 2; put before it, it would
  // be lost.
  back: (c) => <path d="M15 5l-7 7 7 7" {...stroke(c)} stroke-width={2.2} />,
  close: (c) => <path d="M6 6l12 12M18 6L6 18" {...stroke(c)} />,
  right: (c) => <path d="M9 5l7 7-7 7" {...stroke(c)} />,
  down: (c) => <path d="M5 9l7 7 7-7" {...stroke(c)} />,
  check: (c) => <path d="M5 12.5l4.5 4.5L19 7.5" {...stroke(c)} stroke-width={2.6} />,
  gear: (c) => (
    <>
      <circle cx="12" cy="12" r="3.2" {...stroke(c)} />
      <path d="M12 2.8v2.6M12 18.6v2.6M2.8 12h2.6M18.6 12h2.6M5.5 5.5l1.8 1.8M16.7 16.7l1.8 1.8M5.5 18.5l1.8-1.8M16.7 7.3l1.8-1.8" {...stroke(c)} />
      <circle cx="12" cy="12" r="6.6" {...stroke(c)} />
    </>
  ),
  info: (c) => (
    <>
      <circle cx="12" cy="12" r="9" {...stroke(c)} />
      <path d="M12 11v6M12 7.5v.5" {...stroke(c)} />
    </>
  ),
  scan: (c) => (
    <>
      <path d="M4 8V5a1 1 0 011-1h3M16 4h3a1 1 0 011 1v3M20 16v3a1 1 0 01-1 1h-3M8 20H5a1 1 0 01-1-1v-3" {...stroke(c)} />
      <rect x="8" y="9" width="8" height="6" rx="1.2" {...stroke(c)} />
      <circle cx="12" cy="12" r="1.4" fill={c} />
    </>
  ),
  // Filled shapes without a stroke. The first outline curves in to x 9.7 where the second begins
  // at 10, which leaves a thin gap between two shapes of one colour.
  wechat: (c) => (
    <>
      <path d="M9.5 4C5.4 4 2 6.8 2 10.2c0 1.9 1 3.6 2.7 4.8L4 17.5l2.9-1.5c.8.2 1.7.4 2.6.4h.4a5.6 5.6 0 01-.2-1.5C9.7 11.6 12.9 9 16.9 9h.4C16.6 6.1 13.4 4 9.5 4z" fill={c} />
      <path d="M22 14.8c0-2.8-2.7-5-6-5s-6 2.2-6 5 2.7 5 6 5c.7 0 1.4-.1 2-.3l2.3 1.2-.6-2c1.4-1 2.3-2.3 2.3-3.9z" fill={c} />
    </>
  ),
};

/** The header a screen draws itself under the status bar: back arrow and title. */
export function OwnHeader({ title, onBack, backText, tone = 'light', action }: { title?: string; onBack?: () => void; backText?: string; tone?: 'light' | 'clear'; action?: ComponentChildren }) {
  // Each part is drawn only when given, and backText shows only together with onBack, since it
  // sits inside that button.
  return (
    <header class={`ui-header ui-header-${tone}`}>
      {onBack && (
        <button type="button" class="ui-header-back" aria-label="返回" onClick={onBack}>
          <Icon name="back" size={24} />
          {backText && <span>{backText}</span>}
        </button>
      )}
      {title && <h1 class="ui-header-title">{title}</h1>}
      {action && <div class="ui-header-action">{action}</div>}
    </header>
  );
}

/**
 * A picture by the PNG address it is known by, with its WebP beside it offered first: browsers
 * that read WebP load the smaller file (the one kept for offline use), the rest the PNG.
 */
export function Picture({ png, class: cls, alt = '', width, height }: { png: string; class?: string; alt?: string; width?: number; height?: number }) {
  // The address must end in .png: /a/b.png gives /a/b.webp, while one with a query after it stays
  // unchanged. Browsers choose the source by type, not by whether it loads, so each PNG needs its
  // WebP beside it.
  return (
    <picture>
      <source srcset={png.replace(/\.png$/, '.webp')} type="image/webp" />
      <img class={cls} src={png} alt={alt} width={width} height={height} />
    </picture>
  );
}

/**
 * Holds no state: a tap only calls onChange, also when already checked, and the mark moves once
 * the parent passes a new checked.
 */
export function Radio({ checked, onChange, label }: { checked: boolean; onChange: () => void; label?: string }) {
  return (
    <button type="button" role="radio" aria-checked={checked} aria-label={label} class={`ui-radio ${checked ? 'ui-radio-on' : ''}`} onClick={onChange}>
      {checked && <Icon name="check" size={14} color="#fff" />}
    </button>
  );
}

export function Button({
  tone = 'blue',
  block,
  busy,
  class: cls = '',
  label,
  onClick,
  children,
}: {
  tone?: 'blue' | 'green' | 'yellow';
  block?: boolean;
  busy?: boolean;
  class?: string;
  label?: string;
  onClick: () => void;
  children: ComponentChildren;
}) {
  // While busy the button changes only its class and aria-busy; onClick stays attached, so callers
  // handle repeated taps themselves. A label replaces the children as the name screen readers
  // announce.
  return (
    <button type="button" class={`btn btn-${tone}${block ? ' btn-block' : ''}${busy ? ' btn-busy' : ''} ${cls}`} aria-busy={busy} aria-label={label} onClick={onClick}>
      {children}
    </button>
  );
}
