// The open bottom sheets as drawn, over a mask that dismisses the top one.
import './mask.css';
import './sheet.css';
import { sheets } from './sheet';

export function Sheets() {
  return (
    <>
      {sheets.value.map((s) => {
        const close = () => (sheets.value = sheets.value.filter((x) => x.key !== s.key));
        return (
          <div
            key={s.key}
            class={`pf-mask pf-fade pf-sheet-mask ${s.maskClass ?? ''}`}
            onClick={(e) => {
              if (e.target === e.currentTarget && s.onDismiss?.() !== false) close();
            }}
          >
            <div class="pf-sheet pf-slide">{s.render(close)}</div>
          </div>
        );
      })}
    </>
  );
}
