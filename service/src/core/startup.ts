// What start-up decides from its environment before it builds the service.

/** Addresses only this machine reaches. */
export function isLoopback(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h) || /^::ffff:127(\.\d{1,3}){3}$/.test(h);
}

export interface SimChoice {
  on: boolean;
  /** a line to print at start */
  warning?: string;
}

/**
 * Whether the simulated providers are mounted. They sign anyone in as any account and pay any
 * order for free, so they stay on this machine: a service listening beyond loopback takes them
 * only when the operator says so (`SIM_PROVIDERS=public`), and production never does.
 * Throws the reason start-up refuses.
 */
export function simProvidersOf(env: NodeJS.ProcessEnv, argv: readonly string[], host: string): SimChoice {
  const value = (env.SIM_PROVIDERS ?? '').trim().toLowerCase();
  const isPublic = value === 'public';
  const asked = isPublic || argv.includes('--sim-providers') || /^(1|true|on|yes)$/.test(value);
  if (!asked) return { on: false };
  if (env.NODE_ENV === 'production') {
    throw new Error('the simulated providers (sign in as anyone, pay for free) are refused with NODE_ENV=production: start without --sim-providers and SIM_PROVIDERS');
  }
  if (isLoopback(host)) return { on: true };
  if (!isPublic) {
    throw new Error(`the simulated providers (sign in as anyone, pay for free) stay on loopback, and HOST=${host} reaches beyond it: set SIM_PROVIDERS=public to allow them there on purpose (a phone on the LAN), or start without them`);
  }
  return { on: true, warning: `warning: the simulated providers are reachable on ${host}: anyone who reaches this address can sign in as any account and pay for free` };
}

/**
 * The addresses a phone on the network opens, for a service listening on `host`: none on
 * loopback; the machine's own IPv4 addresses when it listens on all of them.
 */
export function phoneAddresses(host: string, port: number, interfaces: NodeJS.Dict<{ address: string; family: string | number; internal: boolean }[]>): string[] {
  if (isLoopback(host)) return [];
  const hosts = host === '0.0.0.0' || host === '::' ? Object.values(interfaces).flatMap((list) => (list ?? []).filter((i) => !i.internal && (i.family === 'IPv4' || i.family === 4)).map((i) => i.address)) : [host];
  return hosts.map((h) => `http://${h.includes(':') ? `[${h}]` : h}:${port}/`);
}

/**
 * The public address answers build picture addresses on (PUBLIC_URL), without a trailing slash.
 * Without it they follow the Host a request names, which anyone can set: fine for development
 * (a phone on the LAN), refused in production. Throws the reason start-up refuses.
 */
export function publicUrlOf(env: NodeJS.ProcessEnv): string | undefined {
  const raw = (env.PUBLIC_URL ?? '').trim();
  if (!raw) {
    if (env.NODE_ENV === 'production') throw new Error('PUBLIC_URL must be set with NODE_ENV=production (e.g. https://zhiche.example): without it the addresses in answers follow whatever Host a request names');
    return undefined;
  }
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`PUBLIC_URL must be an http:// or https:// address, not "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`PUBLIC_URL must be an http:// or https:// address, not "${raw}"`);
  return raw.replace(/\/+$/, '');
}
