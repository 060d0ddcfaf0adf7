// The toast as drawn.
import './toast.css';
import { loading } from './loading';
import { toast } from './toast';

// screen readers hear the toast through the overlays' live region; this is what the eye sees
export function Toast() {
  const t = toast.value;
  if (!t) return null;
  return (
    <div class={`pf-toast-wrap ${loading.value ? 'pf-toast-apart' : ''}`} aria-hidden="true">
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
