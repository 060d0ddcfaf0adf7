// The plate-number keyboard as a bottom sheet: what has been typed on top, province
// abbreviations first, then letters and digits.
import './plate.css';
import type { PlateKeyboardOptions, PlateKeyboardReport } from '../types';
import { openSheet } from './sheet';
import { DIGITS, LETTERS, PLATE_MAX, PROVINCES, PlateInput, SUFFIXES } from './plate-model';

/**
 * Draws every box of the longest plate, filled or not, so the row keeps its width while the user
 * types.
 */
function Boxes({ chars }: { chars: string[] }) {
  const cells = [];
  for (let i = 0; i < PLATE_MAX; i++) {
    const cls = ['pf-plate-box'];
    // The cursor sits on the next box to fill: after two characters that is the box with index 2.
    // A full plate has no box with that index, so no cursor is shown.
    if (i === chars.length) cls.push('pf-plate-cursor');
    // The last box is styled apart and shows its 新能源 note until a character fills it.
    if (i === PLATE_MAX - 1) cls.push('pf-plate-new');
    cells.push(
      <span key={i} class={cls.join(' ')}>
        {chars[i] ?? (i === PLATE_MAX - 1 ? <small>新能源</small> : '')}
      </span>,
    );
    // The separator follows the second box, as in 京A·12345. It is only drawn and does not become
    // part of the text; its own key keeps it apart from the numbered boxes.
    if (i === 1) cells.push(<span key="dot" class="pf-plate-dot" aria-hidden="true">·</span>);
  }
  return (
    <div class="pf-plate-shown" aria-label={`已输入${chars.join('') || '无'}`}>
      {cells}
    </div>
  );
}

/**
 * Draws from the PlateInput's signal, so each press or removal redraws the boxes, the key set and
 * which keys are enabled. 完成 reports the text as it stands, even when it is short or empty, so the
 * receiver must not assume a complete plate.
 */
function Keyboard({ input, report }: { input: PlateInput; report: (r: PlateKeyboardReport) => void }) {
  // Follows from the text alone: the first character switches to letters and digits, and deleting
  // back to nothing brings the provinces back. With nothing to delete, the province set has no
  // delete key.
  const province = input.mode === 'province';
  const keys = province ? PROVINCES : [...DIGITS, ...LETTERS, ...SUFFIXES];
  return (
    <div class="pf-plate" role="dialog" aria-label="车牌键盘">
      <div class="pf-plate-bar">
        <button type="button" class="pf-plate-close" aria-label="关闭键盘" onClick={() => report({ kind: 'closed' })}>
          <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
            <path d="M6 9l6 6 6-6" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" />
          </svg>
        </button>
        <Boxes chars={input.chars} />
        <button type="button" class="pf-plate-done" onClick={() => report({ kind: 'entered', text: input.text.value })}>
          完成
        </button>
      </div>
      <div class={`pf-plate-keys pf-plate-${input.mode}`}>
        {keys.map((k) => (
          <button type="button" key={k} class="pf-plate-key" disabled={!input.enabled(k)} onClick={() => input.press(k)}>
            {k}
          </button>
        ))}
        {!province && (
          <button type="button" class="pf-plate-key pf-plate-fn" aria-label="删除" onClick={() => input.remove()}>
            <svg viewBox="0 0 28 20" width="26" height="19" aria-hidden="true">
            <path d="M9 2h16a1 1 0 011 1v14a1 1 0 01-1 1H9l-7-8z" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round" />
            <path d="M13 7l6 6M19 7l-6 6" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" />
          </svg>
          </button>
        )}
      </div>
    </div>
  );
}

export function plateKeyboard(opts: PlateKeyboardOptions): Promise<PlateKeyboardReport> {
  // Kept outside the drawing function so the typed text outlives redraws. A starting value longer
  // than the plate's maximum is cut to it.
  const input = new PlateInput(opts.value ?? '');
  return new Promise((resolve) => {
    // Replaced as soon as openSheet returns; report needs a name to call before that.
    let close = () => {};
    // The close button and 完成 both end here, with the sheet closed before the caller is answered.
    // Dismissing the sheet gives the same closed report as the close button.
    const report = (r: PlateKeyboardReport) => {
      close();
      resolve(r);
    };
    close = openSheet(
      () => <Keyboard input={input} report={report} />,
      () => resolve({ kind: 'closed' }),
      'pf-plate-mask',
      true,
    );
  });
}
