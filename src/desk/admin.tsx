// The admin's pages: the settings with their checks (the service checks again), the staff
// accounts, and the log of every staff action, searchable.
import { signal, useSignal } from '@preact/signals';
import { useEffect } from 'preact/hooks';
import { get, post, type Me } from './api';
import { ACTIONS, codes, label, ROLES, text } from './labels';
import { ErrorLine, Pager, Table, usePagedList } from './parts';

/**
 * One editable setting. The kind picks both the check and the input: 'prices' gets a textarea,
 * 'price' and 'discount' a decimal field with a unit, and other kinds a plain field. The value
 * stays text throughout, also for amounts.
 */
interface Setting {
  key: string;
  label: string;
  group: string;
  kind: string;
  value: string;
}

/**
 * Digits with at most two decimals and no sign: '19.9' and '0' match, while '19.999', '.5' and
 * '-1' do not.
 */
const PRICE = /^\d+(\.\d{1,2})?$/;

/** The desk's own first check, so that a typo shows before the request; the service decides. */
function precheck(s: Setting, v: string): string {
  // Returns the message to show, or '' when the value passes. Trimming affects this copy only; the
  // row sends the text as typed.
  const t = v.trim();
  // Zero separates the two kinds: '0.00' matches the pattern and passes as a discount, but as a
  // price it fails because Number gives 0. An empty amount already fails the pattern here, so it
  // gets this message rather than the one about filling the field in.
  if ((s.kind === 'price' || s.kind === 'discount') && (!PRICE.test(t) || (s.kind === 'price' && Number(t) <= 0))) return `${s.label}须为${s.kind === 'price' ? '大于0' : '不小于0'}的金额（元），最多两位小数`;
  if (s.kind === 'mail' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(t)) return `${s.label}格式不正确`;
  if (!t) return `请填写${s.label}`;
  return '';
}

/**
 * Each row keeps its own draft beside the last saved value, and the save button is enabled only
 * while they differ. useSignal takes its initial value on the first render only, so redrawing the
 * parent does not overwrite what is being typed. Typing also clears the saved mark, which would
 * otherwise describe an older value.
 */
function SettingRow({ s }: { s: Setting }) {
  const value = useSignal(s.value);
  const saved = useSignal(s.value);
  const error = useSignal('');
  const ok = useSignal(false);
  const busy = useSignal(false);
  const save = async (e: Event) => {
    e.preventDefault();
    ok.value = false;
    error.value = precheck(s, value.value);
    if (error.value) return;
    busy.value = true;
    const r = await post<{ value: string }>('setting', { key: s.key, value: value.value });
    busy.value = false;
    // On a refusal only the message changes: the draft stays for correction, and since it still
    // differs from the saved value it can be submitted again.
    if (!r.ok) {
      error.value = r.message;
      return;
    }
    // Both signals take the value the service returned, not the one typed. If the service stored a
    // different spelling, the field shows it, and the row counts as unchanged either way.
    value.value = saved.value = text(r.data.value);
    ok.value = true;
  };
  const changed = value.value !== saved.value;
  const id = `set-${s.key}`;
  return (
    <form class="dk-setting" onSubmit={save}>
      <label for={id}>{text(s.label)}</label>
      {s.kind === 'prices' ? (
        <textarea id={id} rows={5} value={value.value} onInput={(e) => ((value.value = e.currentTarget.value), (ok.value = false))} />
      ) : (
        <div class="dk-input-unit">
          <input id={id} value={value.value} inputMode={s.kind === 'price' || s.kind === 'discount' ? 'decimal' : undefined} onInput={(e) => ((value.value = e.currentTarget.value), (ok.value = false))} />
          {(s.kind === 'price' || s.kind === 'discount') && <span>元</span>}
        </div>
      )}
      <button class="dk-btn dk-primary" type="submit" disabled={!changed || busy.value}>
        保存
      </button>
      <span class="dk-setting-msg">
        {error.value ? (
          <span class="dk-error-text" role="alert">
            {error.value}
          </span>
        ) : ok.value ? (
          <span class="dk-ok-text">已保存</span>
        ) : (
          <code class="dk-muted">{s.key}</code>
        )}
      </span>
    </form>
  );
}

/**
 * Held outside the component, so it outlives the page: a later visit draws from the last list
 * while the effect asks again. Null means no list has come yet, whereas an empty array is an
 * answer without settings.
 */
const settings = signal<Setting[] | null>(null);

export function SettingsPage() {
  const error = useSignal('');
  useEffect(() => {
    void get<{ settings: Setting[] }>('settings').then((r) => (r.ok ? (settings.value = Array.isArray(r.data.settings) ? r.data.settings : []) : (error.value = r.message)));
  }, []);
  if (!settings.value) return <section class="dk-card dk-empty">{error.value || '加载中…'}</section>;
  // A Set keeps first-seen order, so the cards follow the service's order: groups a, b, a give two
  // cards, a then b, with both a settings in the first.
  const groups = [...new Set(settings.value.map((s) => s.group))];
  return (
    <section class="dk-settings">
      <p class="dk-muted">修改后约1秒内对所有服务进程生效；每次修改都会记入操作日志。</p>
      {groups.map((g) => (
        <section class="dk-card" key={g}>
          <h2>{text(g)}</h2>
          {settings.value!.filter((s) => s.group === g).map((s) => (
            <SettingRow key={s.key} s={s} />
          ))}
        </section>
      ))}
    </section>
  );
}

/**
 * A row of the accounts table. Disabled and locked are separate flags, and the status column shows
 * disabled first when both are set. The last sign-in is in milliseconds since the epoch, or null,
 * which is drawn as a dash.
 */
interface Account {
  id: number;
  name: string;
  role: string;
  disabled: boolean;
  locked: boolean;
  last_sign_in: number | null;
}

/**
 * The time zone is fixed, so staff see the same time whatever their computer is set to. Only the
 * type is tested, so 0 is a real time and shows as 08:00 on 1 January 1970.
 */
const when = (ms: unknown) => (typeof ms === 'number' ? new Date(ms).toLocaleString('zh-CN', { hour12: false, timeZone: 'Asia/Shanghai' }) : '—');

/**
 * Keeps the accounts and, apart from them, the one password on display. That password lives only
 * in this component's signal: hiding it or leaving the page drops it, and the next creation or
 * reset replaces it. An admin's own row has no enable or disable button, since its id equals that
 * of the signed-in account.
 */
export function AccountsPage({ me }: { me: Me }) {
  const accounts = useSignal<Account[]>([]);
  const error = useSignal('');
  const shown = useSignal<{ name: string; password: string; made: boolean } | null>(null);
  useEffect(() => {
    void get<{ accounts: Account[] }>('accounts').then((r) => (r.ok ? (accounts.value = r.data.accounts ?? []) : (error.value = r.message)));
  }, []);
  const change = async (name: string, action: 'disable' | 'enable' | 'unlock') => {
    // Only disabling asks first, because it signs the person out at once; enabling and unlocking
    // go straight to the service.
    if (action === 'disable' && !window.confirm(`停用账号 ${name}？停用后该账号立即退出登录。`)) return;
    const r = await post<{ accounts: Account[] }>('account', { name, action });
    if (r.ok) {
      // The answer carries the whole list, so the table is replaced without a second request. On a
      // failure the old rows stay and only the error line changes.
      accounts.value = r.data.accounts ?? [];
      error.value = '';
    } else error.value = r.message;
  };
  const reset = async (name: string) => {
    if (!window.confirm(`为 ${name} 重置密码？该账号将立即退出登录，须用新密码登录。`)) return;
    const r = await post<{ account: { name: string; password: string } }>('accountPassword', { name });
    if (r.ok) {
      // The false flag selects the reset wording in the panel, which creation shares. The accounts
      // list is not touched here.
      shown.value = { name: r.data.account.name, password: r.data.account.password, made: false };
      error.value = '';
    } else error.value = r.message;
  };
  return (
    <section>
      <NewAccount
        onMade={(a, list) => {
          shown.value = { ...a, made: true };
          accounts.value = list;
          error.value = '';
        }}
        onError={(t) => (error.value = t)}
      />
      {shown.value && (
        <div class="dk-card dk-ok" role="status">
          <p>
            {shown.value.made ? `账号 ${shown.value.name} 已创建` : `${shown.value.name} 的密码已重置`}，初始密码只显示这一次，请当面或通过安全渠道告知本人：
          </p>
          <p>
            <code class="dk-secret">{shown.value.password}</code>
          </p>
          <button class="dk-btn" onClick={() => (shown.value = null)}>
            我已记下，隐藏密码
          </button>
        </div>
      )}
      <ErrorLine text={error.value} />
      <Table heads={['账号', '角色', '状态', '最近登录', '操作']}>
        {accounts.value.map((a) => (
          <tr key={a.id}>
            <td>{text(a.name)}</td>
            <td>{ROLES[a.role] ?? text(a.role)}</td>
            <td>{a.disabled ? <span class="dk-status s6">已停用</span> : a.locked ? <span class="dk-status s4" title="连续输错密码的地址暂不能登录">已锁定</span> : <span class="dk-status s3">正常</span>}</td>
            <td class="dk-time">{when(a.last_sign_in)}</td>
            <td class="dk-row">
              <button class="dk-btn" onClick={() => reset(a.name)}>
                重置密码
              </button>
              {a.locked && (
                <button class="dk-btn" onClick={() => change(a.name, 'unlock')}>
                  解锁
                </button>
              )}
              {a.id !== me.id &&
                (a.disabled ? (
                  <button class="dk-btn" onClick={() => change(a.name, 'enable')}>
                    启用
                  </button>
                ) : (
                  <button class="dk-btn dk-danger" onClick={() => change(a.name, 'disable')}>
                    停用
                  </button>
                ))}
            </td>
          </tr>
        ))}
      </Table>
    </section>
  );
}

/** An admin makes an account; its password is made by the service and shown once. */
function NewAccount({ onMade, onError }: { onMade: (a: { name: string; password: string }, list: Account[]) => void; onError: (t: string) => void }) {
  // The form holds only its own fields; results and errors go up through the callbacks, because
  // the password panel, the table and the error line belong to the page.
  const name = useSignal('');
  const role = useSignal('staff');
  const busy = useSignal(false);
  const submit = async (e: Event) => {
    e.preventDefault();
    // Returns before busy is set, so the button stays usable after an empty name.
    if (!name.value.trim()) return onError('请输入账号名');
    busy.value = true;
    const r = await post<{ account: { name: string; password: string } }>('accountAdd', { name: name.value.trim(), role: role.value });
    busy.value = false;
    if (!r.ok) return onError(r.message);
    // Cleared only after a success, so a refused name stays in the field to be corrected. The
    // chosen role is kept for the next account.
    name.value = '';
    // The creation answer is read only for the new account, so the list is asked for separately.
    // The page hears of the account, and shows its password, only after this second request is
    // answered.
    const list = await get<{ accounts: Account[] }>('accounts');
    onMade(r.data.account, list.ok ? (list.data.accounts ?? []) : []);
  };
  return (
    <form class="dk-card dk-add-account" onSubmit={submit}>
      <h2 class="dk-sr">新建员工账号</h2>
      <label>
        <span>新账号名</span>
        <input value={name.value} maxLength={32} placeholder="2-32位字母、数字或汉字" onInput={(e) => (name.value = e.currentTarget.value)} />
      </label>
      <label>
        <span>角色</span>
        <select value={role.value} onChange={(e) => (role.value = e.currentTarget.value)}>
          <option value="staff">{ROLES.staff}</option>
          <option value="admin">{ROLES.admin}</option>
        </select>
      </label>
      <button class="dk-btn dk-primary" type="submit" disabled={busy.value}>
        新建账号
      </button>
      <span class="dk-muted dk-small">密码由系统生成，只显示一次；命令行同样可用：npm run staff -- account-add</span>
    </form>
  );
}

/**
 * One log entry. The ids tell what the action concerned and are drawn only when present. A status
 * change is shown when both before and after are set, except for the 'note' action, whose cell
 * stays empty.
 */
interface Action {
  id: number;
  staff: string;
  action: string;
  order_id: number | null;
  report_id: number | null;
  user_id?: number | null;
  note: string;
  before: { status: number } | null;
  after: { status: number } | null;
  created_at: string | null;
}

/**
 * The filters sit in one signal, handed to the paged list as a function so that current values can
 * be read at each load. The export link is built from the same signal on every render, so it
 * follows the fields even before a search is submitted. Empty filters are left out of it: staff
 * 'li' alone gives ?staff=li.
 */
export function AuditPage() {
  const f = useSignal({ staff: '', action: '', order_id: '', q: '' });
  const { page, rows, total, error, load } = usePagedList<Action>('audit', 'actions', () => f.value);
  // Returns a handler for one field. It assigns a new object instead of changing the old one,
  // because a signal notifies its readers only when its value is replaced.
  const set = (k: keyof typeof f.value) => (e: Event) => (f.value = { ...f.value, [k]: (e.currentTarget as HTMLInputElement).value });
  return (
    <section>
      <form
        class="dk-filters dk-card"
        role="search"
        onSubmit={(e) => {
          e.preventDefault();
          // Back to the first page before loading, since a narrower search may have fewer pages
          // than the one being viewed.
          page.value = 1;
          void load();
        }}
      >
        <label>
          <span>操作人</span>
          <input value={f.value.staff} onInput={set('staff')} maxLength={64} />
        </label>
        <label>
          <span>动作</span>
          <select value={f.value.action} onChange={set('action')}>
            <option value="">全部</option>
            {Object.entries(ACTIONS).map(([k, l]) => (
              <option key={k} value={k}>
                {l}
              </option>
            ))}
          </select>
        </label>
        <label>
          <span>订单ID</span>
          <input value={f.value.order_id} onInput={set('order_id')} inputMode="numeric" maxLength={9} />
        </label>
        <label class="dk-grow">
          <span>内容</span>
          <input type="search" value={f.value.q} onInput={set('q')} maxLength={40} placeholder="备注、回复或设置项" />
        </label>
        <button class="dk-btn dk-primary" type="submit">
          查询
        </button>
        <a class="dk-btn" href={`/desk/api/auditCsv?${new URLSearchParams(Object.entries(f.value).filter(([, v]) => v !== ''))}`} download>
          导出（CSV）
        </a>
      </form>
      <ErrorLine text={error.value} />
      <Table heads={['时间', '操作人', '动作', '对象', '状态变化', '内容']} empty={rows.value.length === 0 && '没有记录'}>
        {rows.value.map((a) => (
          <tr key={a.id}>
            <td class="dk-time">{text(a.created_at)}</td>
            <td>{text(a.staff)}</td>
            <td>{ACTIONS[a.action] ?? text(a.action)}</td>
            <td>
              {a.order_id !== null && <a href={`#/order/${a.order_id}`}>订单 {a.order_id}</a>}
              {a.report_id !== null && <span class="dk-muted"> 报告 {a.report_id}</span>}
              {typeof a.user_id === 'number' && <span class="dk-muted"> 用户 {a.user_id}</span>}
            </td>
            <td>{a.before && a.after && a.action !== 'note' ? `${label(codes.value.statuses, a.before.status)} → ${label(codes.value.statuses, a.after.status)}` : ''}</td>
            <td class="dk-note-cell">{text(a.note)}</td>
          </tr>
        ))}
      </Table>
      <Pager page={page} total={total.value} size={30} go={() => void load()} />
    </section>
  );
}
