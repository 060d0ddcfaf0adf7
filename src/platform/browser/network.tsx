// Whether the device is online, and the quiet banner that says so while it is not. Failed
// requests stay unreported as the app has them; this is what tells the user why nothing came.
import './network.css';
import { signal } from '@preact/signals';

export const online = signal(typeof navigator === 'undefined' ? true : navigator.onLine);
if (typeof window !== 'undefined') {
  window.addEventListener('online', () => (online.value = true));
  window.addEventListener('offline', () => (online.value = false));
}

export function OfflineBanner() {
  if (online.value) return null;
  return (
    <div class="pf-offline" role="status">
      网络不可用，请检查网络后重试
    </div>
  );
}
