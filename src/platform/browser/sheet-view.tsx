// The open bottom sheets as drawn, over a mask that dismisses the top one.
import './mask.css';
import './sheet.css';
import { useModalFocus } from './focus';
import { sheets, type SheetState } from './sheet';

export function Sheets() {
  return (
    <>
      {sheets.value.map((s) => (
        <SheetFrame key={s.key} s={s} />
      ))}
    </>
  );
}

function SheetFrame({ s }: { s: SheetState }) {
  const close = () => (sheets.value = sheets.value.filter((x) => x.key !== s.key));
  // Escape is a tap on the mask
  const dismiss = () => {
    if (s.onDismiss?.() !== false) close();
  };
  const ref = useModalFocus<HTMLDivElement>(dismiss);
  return (
    <div
      class={`pf-mask pf-fade pf-sheet-mask ${s.maskClass ?? ''}`}
      onClick={(e) => {
        if (e.target === e.currentTarget) dismiss();
      }}
    >
      <div ref={ref} tabIndex={-1} class="pf-sheet pf-slide">
        {s.render(close)}
      </div>
    </div>
  );
}
