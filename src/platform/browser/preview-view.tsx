// The full-screen picture preview: tap to close, arrows between several pictures.
import './mask.css';
import './preview.css';
import { useModalFocus } from './focus';
import { preview } from './preview';

/**
 * The layer with the focus hook is mounted only while there is something to preview, so clearing
 * the signal from any control also unmounts it.
 */
export function Preview() {
  const p = preview.value;
  if (!p) return null;
  return <PreviewLayer p={p} />;
}

function PreviewLayer({ p }: { p: NonNullable<(typeof preview)['value']> }) {
  const ref = useModalFocus<HTMLDivElement>(() => (preview.value = null));
  const many = p.urls.length > 1;
  // Wraps at both ends. With three pictures, back from the first is (0 - 1 + 3) % 3 = 2, and
  // forward from the last is (2 + 1 + 3) % 3 = 0; without the added length the first case would be
  // -1. The arrows stop their click from spreading, since a click that reaches the layer closes
  // it.
  const go = (d: number) => (preview.value = { ...p, index: (p.index + d + p.urls.length) % p.urls.length });
  return (
    <div ref={ref} tabIndex={-1} class="pf-preview pf-fade" role="dialog" aria-modal="true" aria-label="图片预览" onClick={() => (preview.value = null)}>
      <img src={p.urls[p.index]} alt="预览图片" />
      {many && (
        <>
          <button type="button" class="pf-preview-nav pf-prev" aria-label="上一张" onClick={(e) => (e.stopPropagation(), go(-1))}>
            ‹
          </button>
          <button type="button" class="pf-preview-nav pf-next" aria-label="下一张" onClick={(e) => (e.stopPropagation(), go(1))}>
            ›
          </button>
          <div class="pf-preview-count">
            {p.index + 1}/{p.urls.length}
          </div>
        </>
      )}
    </div>
  );
}
