// The desk's frame: who is signed in, the sign-in form, the navigation and the page of the
// address (#/glance, the first page; #/queue, #/order/<id>, #/settings, #/accounts, #/audit).
import { signal, useSignal } from '@preact/signals';
import { useEffect } from 'preact/hooks';
import { csrf, get, post, signedOut, type Me } from './api';
import { codes, ROLES, type Codes } from './labels';
import { QueuePage } from './queue';
import { GlancePage } from './glance';
import { IssuesPage } from './issues';
import { OrderPage } from './order';
import { AccountsPage, AuditPage, SettingsPage } from './admin';

/**
 * The signed-in staff member; null brings up the sign-in form.
 */
const me = signal<Me | null>(null);
/**
 * Turns true once the first `me` request has been answered, well or badly. Until then `Desk` shows
 * the loading text, so a signed-in person does not see the sign-in form flash by.
 */
const checked = signal(false);
const route = signal(location.hash || '#/glance');

// Registered once when the module loads and kept for the life of the page. Setting `route` redraws
// `Page` and the navigation.
window.addEventListener('hashchange', () => (route.value = location.hash || '#/glance'));

/**
 * Asks the server whose session this is and fills the shared signals from the answer. It runs when
 * the desk mounts and again after a sign-in; any failed answer counts as not signed in.
 */
async function whoAmI() {
  const r = await get<{ staff: Me; csrf: string; codes: Codes }>('me');
  if (r.ok) {
    me.value = r.data.staff;
    csrf.value = r.data.csrf;
    // An answer without code tables leaves the ones already held.
    if (r.data.codes) codes.value = r.data.codes;
    signedOut.value = false;
  } else me.value = null;
  // Set last, so that `me` is settled before `Desk` stops showing the loading text.
  checked.value = true;
}

function SignIn() {
  const name = useSignal('');
  const password = useSignal('');
  // Read once at mount: the expiry message appears only if the form came up because the session
  // ended.
  const error = useSignal(signedOut.value ? '登录已过期，请重新登录' : '');
  const busy = useSignal(false);
  const submit = async (e: Event) => {
    e.preventDefault();
    // The name is trimmed here and when sent; the password is used exactly as typed, so spaces in
    // it count.
    if (!name.value.trim() || !password.value) {
      error.value = '请输入账号和密码';
      return;
    }
    busy.value = true;
    const r = await post<{ staff: Me; csrf: string }>('signIn', { name: name.value.trim(), password: password.value });
    busy.value = false;
    if (!r.ok) {
      error.value = r.message;
      return;
    }
    password.value = '';
    csrf.value = r.data.csrf;
    signedOut.value = false;
    // The sign-in answer names the staff member too, but `me` is filled here because this request
    // also brings the code tables.
    await whoAmI();
  };
  return (
    <main class="dk-signin">
      <form class="dk-signin-card" onSubmit={submit}>
        <h1>知车工作台</h1>
        <p class="dk-muted">员工登录后处理订单、退款与设置</p>
        <label class="dk-field">
          <span>账号</span>
          <input name="name" autoComplete="username" value={name.value} onInput={(e) => (name.value = e.currentTarget.value)} />
        </label>
        <label class="dk-field">
          <span>密码</span>
          <input name="password" type="password" autoComplete="current-password" value={password.value} onInput={(e) => (password.value = e.currentTarget.value)} />
        </label>
        {error.value && (
          <p class="dk-error" role="alert">
            {error.value}
          </p>
        )}
        <button class="dk-btn dk-primary dk-wide" type="submit" disabled={busy.value}>
          {busy.value ? '登录中…' : '登录'}
        </button>
        <p class="dk-muted dk-small">账号由管理员在命令行创建；连续输错密码会暂时锁定账号。</p>
      </form>
    </main>
  );
}

/**
 * Entries marked `admin` are left out of the navigation for other roles. `Page` tests the role
 * again, since an address can be typed by hand.
 */
const NAV: { hash: string; label: string; admin?: boolean }[] = [
  { hash: '#/glance', label: '今日概览' },
  { hash: '#/queue', label: '订单队列' },
  { hash: '#/issues', label: '支付异常' },
  { hash: '#/settings', label: '系统设置', admin: true },
  { hash: '#/accounts', label: '员工账号', admin: true },
  { hash: '#/audit', label: '操作日志', admin: true },
];

function Page({ who }: { who: Me }) {
  const r = route.value;
  // One to nine digits and nothing after them: `#/order/12` opens order 12, while `#/order/abc`
  // falls through to the first page.
  const order = /^#\/order\/(\d{1,9})$/.exec(r);
  // The key makes a change of order mount a new page, so local state of the previous order is not
  // carried over.
  if (order) return <OrderPage key={order[1]} id={Number(order[1])} />;
  const admin = who.role === 'admin';
  if (r === '#/issues') return <IssuesPage />;
  if (r === '#/settings') return admin ? <SettingsPage /> : <NoRight />;
  if (r === '#/accounts') return admin ? <AccountsPage me={who} /> : <NoRight />;
  // A prefix test, so an address with a query after it still matches, as with the queue below.
  if (r.startsWith('#/audit')) return admin ? <AuditPage /> : <NoRight />;
  if (r.startsWith('#/queue')) return <QueuePage />;
  return <GlancePage />;
}

const NoRight = () => <section class="dk-card dk-empty">需要管理员权限</section>;

export function Desk() {
  useEffect(() => void whoAmI(), []);
  if (!checked.value) return <div class="dk-loading">加载中…</div>;
  const who = me.value;
  // `me` may still hold a person when `signedOut` is set, so either one alone leads to the form.
  if (!who || signedOut.value) return <SignIn />;
  const signOut = async () => {
    await post('signOut');
    me.value = null;
    csrf.value = '';
  };
  // An order has no entry of its own in the navigation, so the queue's entry stays lit while one
  // is open.
  const current = route.value.startsWith('#/order/') ? '#/queue' : route.value;
  return (
    <div class="dk-app">
      <header class="dk-top">
        <a class="dk-brand" href="#/glance">
          知车工作台
        </a>
        <nav class="dk-nav" aria-label="工作台导航">
          {NAV.filter((n) => !n.admin || who.role === 'admin').map((n) => (
            <a key={n.hash} href={n.hash} class={current.startsWith(n.hash) ? 'on' : ''} aria-current={current.startsWith(n.hash) ? 'page' : undefined}>
              {n.label}
            </a>
          ))}
        </nav>
        <div class="dk-who">
          <span>
            {who.name}
            <em>{ROLES[who.role] ?? who.role}</em>
          </span>
          <button class="dk-btn dk-ghost" onClick={signOut}>
            退出
          </button>
        </div>
      </header>
      <main class="dk-main">
        <Page who={who} />
      </main>
    </div>
  );
}
