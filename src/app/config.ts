// Build settings. Each can be set at build time through a VITE_ variable; left empty, the
// service that serves the app is also its web host and picture host.
export interface AppConfig {
  /** the service's base address: scheme and host, no trailing slash */
  apiDomain: string;
  /** host of the agreement and privacy pages and the report background pictures */
  webHost: string;
  /** host of the example pictures of documents */
  picHost: string;
  /** the outside host of the document example pictures the car and violation forms show */
  exampleHost: string;
  /** the outside host of the driving-licence examples of the points query */
  licenceExampleHost: string;
  version: string;
  versionCode: number;
}

const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '');
}

export function loadConfig(origin: string): AppConfig {
  const api = trimSlash(env.VITE_API_DOMAIN || origin);
  return {
    apiDomain: api,
    webHost: trimSlash(env.VITE_WEB_HOST || api),
    picHost: trimSlash(env.VITE_PIC_HOST || api),
    exampleHost: trimSlash(env.VITE_EXAMPLE_HOST || `${api}/hosts/a`),
    licenceExampleHost: trimSlash(env.VITE_LICENCE_EXAMPLE_HOST || `${api}/hosts/b`),
    version: '1.0.6',
    versionCode: 10006,
  };
}
