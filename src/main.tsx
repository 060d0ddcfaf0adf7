import './platform/browser/styles.css';
import './flows/common.css';
import { loadConfig } from './app/config';
import { createContext, fetchSettings } from './app/launch';
import { pageSource } from './app/pages';
import { createBrowserPlatform } from './platform/browser/platform';

const config = loadConfig(window.location.origin);
const platform = createBrowserPlatform({ apiDomain: config.apiDomain });
const ctx = createContext(platform, config);
void fetchSettings(ctx);
// the splash covers the app until the entry screen has drawn once
void platform.mount(document.getElementById('app')!, pageSource(ctx)).then(() => {
  const splash = document.getElementById('splash');
  if (!splash) return;
  splash.classList.add('gone');
  setTimeout(() => splash.remove(), 300);
});
