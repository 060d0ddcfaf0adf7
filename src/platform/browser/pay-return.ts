// The way back from a provider's payment page: before the page leaves for the provider, the
// paying screen's address and what it needs again are kept for this tab; when the provider
// sends the user back (to that address, or to the app's root with parameters of its own), the
// address is put back, and the screen there takes its payment up again, once.
import type { PayProvider, PayReturn } from '../types';

const KEY = 'pf-pay-return';
/** A way back older than a payment trade lives is forgotten. */
const MAX_AGE_MS = 30 * 60_000;

interface Kept extends PayReturn {
  /** the paying screen's address: its fragment, '#' included */
  address: string;
  at: number;
}

function kept(): Kept | null {
  try {
    const k = JSON.parse(sessionStorage.getItem(KEY) ?? 'null') as Kept | null;
    if (!k || typeof k.address !== 'string' || !k.address.startsWith('#/') || Date.now() - k.at > MAX_AGE_MS || Date.now() < k.at) return null;
    return k;
  } catch {
    return null;
  }
}

/** Leaves for the provider's page at `url`. */
export function leaveToPay(provider: PayProvider, url: string, resume: Record<string, string>): void {
  const k: Kept = { provider, resume, address: location.hash, at: Date.now() };
  sessionStorage.setItem(KEY, JSON.stringify(k));
  // back with the browser's back button to this very page, kept as it was: it starts afresh, and
  // takes its payment up as on any way back
  addEventListener('pageshow', (e) => (e as PageTransitionEvent).persisted && location.reload(), { once: true });
  location.assign(url);
}

/** The address the provider's page sends the user back to: the paying screen's. */
export const returnAddress = () => `${location.origin}${location.pathname}${location.hash}`;

/** At start: the paying screen's address in place of where the provider sent the user back. */
export function restorePayReturn(): void {
  const k = kept();
  if (!k) return;
  if (location.hash !== k.address || location.search) history.replaceState(null, '', `${location.pathname}${k.address}`);
}

const routeOf = (address: string) => address.replace(/^#\/*/, '').split('?')[0];

/** The payment the screen at `route` began before its page went to the provider; once. */
export function takePayReturn(route: string): PayReturn | null {
  const k = kept();
  if (!k || routeOf(k.address) !== route.replace(/^\/+/, '')) return null;
  sessionStorage.removeItem(KEY);
  return { provider: k.provider, resume: k.resume };
}
