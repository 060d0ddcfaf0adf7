// The toast as drawn.
import './toast.css';
import { loading } from './loading';
import { toast } from './toast';

/** The live region stays in the page, so that a screen reader hears every toast put into it. */
export function Toast() {
  const t = toast.value;
  return (
    <div class="pf-toast-live" role="status" aria-live="polite">
      {t && <ToastCard t={t} />}
    </div>
  );
}

function ToastCard({ t }: { t: NonNullable<(typeof toast)['value']> }) {
  return (
    <div class={`pf-toast-wrap ${loading.value ? 'pf-toast-apart' : ''}`}>
      <div key={t.key} class={`pf-toast ${t.icon === 'success' ? 'pf-toast-icon' : ''}`}>
        {t.icon === 'success' && (
          <svg class="pf-tick" viewBox="0 0 48 48" aria-hidden="true">
            <path d="M12 25l8 8 16-18" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round" />
          </svg>
        )}
        <span>{t.title}</span>
      </div>
    </div>
  );
}
