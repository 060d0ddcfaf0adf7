// Rows of a query form: a label on the left and a field, a read-only field or a selector on
// the right, over a hairline.
import './form-row.css';
import type { ComponentChildren } from 'preact';
import { Icon } from '../ui/atoms';

/** The plate row's label: 车, 牌 and 号 each followed by a no-break space, then "：". */
export const PLATE_LABEL = '车\u00a0牌\u00a0号\u00a0：';

/** A two-character label spread by four no-break spaces ("车    型"). */
export function spread(label: string): string {
  return label.length === 2 ? `${label[0]}\u00a0\u00a0\u00a0\u00a0${label[1]}` : label;
}

export function FormRow({ label, children, class: cls = '', onLabel, info }: { label: string; children: ComponentChildren; class?: string; onLabel?: () => void; info?: boolean }) {
  return (
    <div class={`form-row ${cls}`}>
      {onLabel ? (
        <button type="button" class="form-row-label form-row-label-tap" onClick={onLabel}>
          {info ? (
            <>
              {label.replace(/：$/, '')}
              <Icon name="info" size={14} color="#9aa3b2" />
              {label.endsWith('：') ? '：' : ''}
            </>
          ) : (
            label
          )}
        </button>
      ) : (
        <span class="form-row-label">{label}</span>
      )}
      <div class="form-row-field">{children}</div>
    </div>
  );
}

/**
 * A field that cannot be typed into: it shows a value or, while that is empty, its
 * placeholder; a tap opens a picker or a keyboard.
 */
export function TapField({ value, placeholder, onOpen, label, arrow, grey }: { value: string; placeholder: string; onOpen: () => void; label: string; arrow?: boolean; grey?: boolean }) {
  return (
    <button type="button" class={`form-tap ${value ? (grey ? 'form-tap-grey' : '') : 'form-tap-empty'}`} aria-label={`${label} ${value || placeholder}`} onClick={onOpen}>
      <span class="form-tap-text">{value || placeholder}</span>
      {arrow && <Icon name="right" size={16} color="#b4bac5" />}
    </button>
  );
}
