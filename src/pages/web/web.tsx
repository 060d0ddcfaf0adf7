// The embedded web page: shows the page at the route's `url` below the system title bar.
import './web.css';
import { signal } from '@preact/signals';
import { definePage, Screen } from '../../app/screen';

/** Only web addresses are opened; javascript:, data: and the like show nothing. */
export function webAddress(raw: string | undefined): string {
  if (!raw) return '';
  let url = raw;
  try {
    url = decodeURIComponent(raw);
  } catch {
    return '';
  }
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : '';
  } catch {
    return '';
  }
}

export class Web extends Screen<{ url?: string }> {
  readonly url = signal('');

  onLoad(q: { url?: string }) {
    this.url.value = webAddress(q.url);
  }

  /** The page's own title replaces the default one once it has loaded. */
  pageTitled(title: string | undefined) {
    if (title) this.platform.setTitle(title);
  }
}

export function WebView({ m }: { m: Web }) {
  if (!m.url.value) return <div class="web-empty" />;
  return (
    <iframe
      class="web-frame"
      src={m.url.value}
      title="网页"
      referrerpolicy="no-referrer"
      onLoad={(e) => {
        let title: string | undefined;
        try {
          title = (e.currentTarget as HTMLIFrameElement).contentDocument?.title;
        } catch {
          title = undefined; // another origin keeps its title to itself
        }
        m.pageTitled(title);
      }}
    />
  );
}

export default definePage(Web, WebView);
