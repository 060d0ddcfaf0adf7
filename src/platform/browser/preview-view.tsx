// The full-screen picture preview: tap to close, arrows between several pictures.
import './mask.css';
import './preview.css';
import { preview } from './preview';

export function Preview() {
  const p = preview.value;
  if (!p) return null;
  const many = p.urls.length > 1;
  const go = (d: number) => (preview.value = { ...p, index: (p.index + d + p.urls.length) % p.urls.length });
  return (
    <div class="pf-preview pf-fade" role="dialog" aria-label="图片预览" onClick={() => (preview.value = null)}>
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
