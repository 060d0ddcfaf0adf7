// One order: the user's contact, the photos with a large preview, what it covers, the money,
// the refund and review, its history, and the actions its state allows. An action another
// staff member made impossible meanwhile is refused by the service with its reason; the
// order is then shown as it now stands.
import { signal, useSignal } from '@preact/signals';
import { useEffect } from 'preact/hooks';
import { get, post } from './api';
import { ACTIONS, codes, go, label, text } from './labels';
import type { Row } from './queue';
import { ModalLayer } from '../platform/browser/modal-layer';
import { ErrorLine } from './parts';
import { Key, useKeys } from './keys';
import { queueIds } from './queue';

/**
 * A caption with its text. Photos use the same shape, with the image's address as the value.
 */
type Line = { label: string; value: string };

/**
 * The answer to loading the order and also to each action run through act, so either one can
 * replace the whole view. Nullable parts are those an order may lack, and their cards draw nothing
 * then.
 */
interface View {
  order: Row;
  user: { id: number; name: string; cancelled: boolean } | null;
  contact: Line[];
  covers: Line[];
  violations: { date: string; area: string; act: string; code: string; money: string; fen: string }[];
  photos: Line[];
  /**
   * Amounts are text and are printed as they come; nothing on this page adds or rounds them. minus
   * tells whether a part is shown with a minus sign.
   */
  money: { total: string; parts: { label: string; value: string; minus: boolean }[]; pay_type: string; trade_no: string; refunded: string; refund_state?: string; refund_no?: string; refund_refusal?: string };
  times: { created_at: string | null; pay_time: string | null; complete_time: string | null };
  refund: { apply: string; apply_time: string | null; reply: string; reply_time: string | null } | null;
  review: { content: string; created_at: string | null } | null;
  /** a membership order: what it was used for while it ran */
  membership: { from: string; to: string; used: { id: number; identifier: string; kind: string; created_at: string; saved: string; paid: string }[]; free_reports: number; saved: string } | null;
  report: { id: number; status: number; status_name: string; message: string } | null;
  /**
   * before and after hold the two state codes around an action; either may be null, and the change
   * is then not drawn.
   */
  history: { id: number; staff: string; action: string; note: string; before: { status: number; pay_status: number } | null; after: { status: number; pay_status: number } | null; created_at: string | null; request_id?: string | null }[];
  /**
   * What the service allows on this order now. The cards and the keys both read these flags rather
   * than working out rights from the status, so a new action needs its flag in both places.
   */
  can: { complete: boolean; refund: boolean; retry_refund?: boolean; fail_report: boolean; note: boolean; reveal_phone?: boolean };
}

/**
 * Anything that is not an array becomes an empty list, so a part missing from the answer draws
 * nothing instead of throwing. The items themselves are not checked.
 */
const list = <T,>(v: unknown): T[] => (Array.isArray(v) ? v : []);

/** A refund's answer needs its reply: the key goes to the reply until one is written. */
const focusOrClick = (field: string, button: string) => () => {
  // Looked up when the key is pressed, since the form may have come or gone since the last render.
  // A reply of spaces counts as unwritten, matching the check in RefundForm.
  const f = document.getElementById(field) as HTMLTextAreaElement | null;
  if (f && !f.value.trim()) f.focus();
  else document.getElementById(button)?.click();
};

/**
 * Rows are keyed by label, so labels within one list should differ.
 */
const Lines = ({ lines }: { lines: Line[] }) => (
  <dl class="dk-lines">
    {list<Line>(lines).map((l) => (
      <div key={l.label}>
        <dt>{text(l.label)}</dt>
        <dd>{text(l.value)}</dd>
      </div>
    ))}
  </dl>
);

/**
 * Joins the order status and the payment status as labelled by the session's codes; a code without
 * a label shows as its number, and null gives an empty text.
 */
const stateText = (s: { status: number; pay_status: number } | null) => (s ? `${label(codes.value.statuses, s.status)}·${label(codes.value.pay, s.pay_status)}` : '');

/** The state an action starts from, and the order as it now stands. */
class OrderModel {
  /**
   * Null until the first load succeeds. It is replaced as a whole and never edited in place, which
   * is what makes the signal notify the page.
   */
  readonly view = signal<View | null>(null);
  /**
   * error and notice are separate, but Messages shows the error first, so a method reporting
   * success has to clear the error or its notice stays hidden.
   */
  readonly error = signal('');
  readonly notice = signal('');
  /**
   * True while an export, an erasure or an action waits for its answer. It disables the buttons,
   * and because the shortcuts click those same buttons, it holds back the keys as well.
   */
  readonly busy = signal(false);
  /**
   * The photo shown large, or null when none is; PhotosCard sets it and Lightbox clears it.
   */
  readonly preview = signal<Line | null>(null);
  /** the contact number in full, once asked for (the service records who asked) */
  readonly phone = signal('');
  /**
   * The id is fixed for the life of the model, and each request about the order takes it from
   * here.
   */
  constructor(readonly id: number) {}

  /**
   * Keeps the number beside the view instead of writing it in, so a reload after some action does
   * not hide it again; UserCard puts the two together when drawing.
   */
  async revealPhone() {
    const r = await post<{ phone: string }>('orderPhone', { id: this.id });
    if (r.ok && typeof r.data.phone === 'string') this.phone.value = r.data.phone;
    else this.error.value = r.message;
  }

  /** The user's data as a JSON file, for a request to see it. */
  async exportUser(userId: number) {
    // Covers the request alone: building the file below is immediate and needs no guard.
    this.busy.value = true;
    const r = await post('userExport', { user_id: userId });
    this.busy.value = false;
    if (!r.ok) {
      this.error.value = r.message;
      return;
    }
    const a = document.createElement('a');
    // The file is made in the browser from the answer, indented by two spaces. A link with a
    // download name, clicked from code, saves it without leaving the page.
    a.href = URL.createObjectURL(new Blob([JSON.stringify(r.data, null, 2)], { type: 'application/json' }));
    a.download = `user-${userId}.json`;
    a.click();
    // The object URL keeps the blob in memory until revoked, but revoking it straight after the
    // click could cut off a download that has not begun reading, hence the ten seconds.
    setTimeout(() => URL.revokeObjectURL(a.href), 10_000);
    this.error.value = '';
    this.notice.value = '用户数据已导出';
  }

  /** Erases the user on request; refused with its reason while the user is still owed money. */
  async eraseUser(userId: number) {
    // Declining the question ends here, before busy is set or anything is sent.
    if (!window.confirm(`将删除用户 ${userId} 的全部个人信息（资料、车辆、照片、订单中的联系人信息），订单金额与交易记录保留。此操作不可撤销，确定吗？`)) return;
    this.busy.value = true;
    const r = await post('userErase', { user_id: userId });
    this.busy.value = false;
    // UserCard lays this number over the contact line it draws, so a kept one would go on showing
    // after the reload. It is dropped whether the erasure succeeded or was refused.
    this.phone.value = '';
    // The reload comes before the outcome is written, because load may set the error itself; this
    // way the message left on screen is the erasure's own.
    await this.load();
    if (r.ok) {
      this.error.value = '';
      this.notice.value = '用户数据已删除';
    } else this.error.value = r.message;
  }

  /**
   * On failure the earlier view stays. On success the error is left untouched, and act depends on
   * that to keep a refusal's reason visible across its reload.
   */
  async load() {
    const r = await get<View>('order', { id: this.id });
    if (r.ok) this.view.value = r.data;
    else this.error.value = r.message;
  }

  /** Runs an action; true when it was done. A refusal shows its reason and the order as it now is. */
  async act(op: string, fields: Record<string, unknown>, done: string): Promise<boolean> {
    // Messages of the previous action are cleared first, so what appears afterwards belongs to
    // this one.
    this.busy.value = true;
    this.notice.value = '';
    this.error.value = '';
    // fields is spread after id and would override it, so callers must not pass a field of that
    // name.
    const r = await post<View>(op, { id: this.id, ...fields });
    this.busy.value = false;
    if (r.ok) {
      // The answer to an action is already the order as it now stands, so no second request is
      // made.
      this.view.value = r.data;
      this.notice.value = done;
      return true;
    }
    // Set before the reload: a successful load keeps this reason, while a failed one replaces it
    // with its own message.
    this.error.value = r.message;
    await this.load();
    return false;
  }
}

/**
 * A form for one action. placeholder decides its kind: with it there is a text field that must be
 * filled, without it just a button, and only then is keyName drawn. The element ids are built from
 * op, and the page's shortcuts find the form by them, so renaming an op breaks its key.
 */
function ActionForm({ m, op, title, button, placeholder, fields, done, danger, confirmText, keyName }: { m: OrderModel; op: string; title: string; button: string; placeholder?: string; fields?: (t: string) => Record<string, unknown>; done: string; danger?: boolean; confirmText?: string; keyName?: string }) {
  const value = useSignal('');
  const submit = async (e: Event) => {
    e.preventDefault();
    // Text of spaces only is refused here, before the question is asked and without a request.
    if (placeholder && !value.value.trim()) {
      m.error.value = `请填写${placeholder}`;
      return;
    }
    if (confirmText && !window.confirm(confirmText)) return;
    // The text is cleared only when the action was done; after a refusal it stays in the field to
    // be sent again. fields receives it trimmed.
    if (await m.act(op, fields ? fields(value.value.trim()) : {}, done)) value.value = '';
  };
  return (
    <form class="dk-action" onSubmit={submit}>
      <h3>{title}</h3>
      {placeholder && <textarea id={`dk-field-${op}`} aria-label={placeholder} placeholder={placeholder} maxLength={500} rows={2} value={value.value} onInput={(e) => ((value.value = e.currentTarget.value), (m.error.value = ''))} />}
      <button id={`dk-act-${op}`} class={`dk-btn ${danger ? 'dk-danger' : 'dk-primary'}`} type="submit" disabled={m.busy.value} aria-keyshortcuts={keyName && !placeholder ? keyName : undefined}>
        {button}
        {keyName && !placeholder && <Key k={keyName} />}
      </button>
    </form>
  );
}

/**
 * Both answers share one reply, and the amount matters only when approving. paid is the text of
 * the sum paid, used as a hint and in the question.
 */
function RefundForm({ m, paid }: { m: OrderModel; paid: string }) {
  const reply = useSignal('');
  // empty: all that was paid
  const amount = useSignal('');
  // Checks run from cheapest to last: the reply, the amount, the question to staff, then the
  // request. Each one that fails stops the rest.
  const answer = async (approve: boolean) => {
    if (!reply.value.trim()) {
      m.error.value = '请填写给用户的回复';
      return;
    }
    // The amount stays text all the way, so no rounding of decimals can change it.
    const part = amount.value.trim();
    // One to seven digits with at most two decimals: 12, 12.5 and 12.50 pass, while 12.345, .5,
    // 1,200 and -1 do not. A refusal skips this, so a stray amount does not block it.
    if (approve && part && !/^\d{1,7}(\.\d{1,2})?$/.test(part)) {
      m.error.value = '退款金额须为元，最多两位小数';
      return;
    }
    // Names the sum to be returned: with 98.00 paid, an empty field asks about 98.00 and an entry
    // of 20 asks about 20.
    if (approve && !window.confirm(`同意退款后，${part || paid}元将原路退回用户，确定吗？`)) return;
    // amount is sent only for a partial refund; leaving it out means the whole sum. Both fields
    // are emptied only on success, so a refused answer need not be typed again.
    if (await m.act('refund', { approve: approve ? 1 : 0, reply: reply.value.trim(), ...(approve && part ? { amount: part } : {}) }, approve ? '已同意退款，等待支付渠道确认' : '已拒绝退款')) {
      reply.value = '';
      amount.value = '';
    }
  };
  return (
    <div class="dk-action">
      <h3>处理退款申请</h3>
      <textarea id="dk-field-refund" aria-label="给用户的回复" placeholder="给用户的回复（用户在订单详情中可见）" maxLength={500} rows={3} value={reply.value} onInput={(e) => ((reply.value = e.currentTarget.value), (m.error.value = ''))} />
      <label class="dk-field dk-amount">
        <span>退款金额（元，不超过实付{text(paid)}元；留空即全额）</span>
        <input inputMode="decimal" maxLength={12} placeholder={text(paid)} value={amount.value} onInput={(e) => ((amount.value = e.currentTarget.value), (m.error.value = ''))} />
      </label>
      <div class="dk-row">
        <button id="dk-act-approve" class="dk-btn dk-primary" disabled={m.busy.value} onClick={() => answer(true)} aria-keyshortcuts="a">
          同意退款
          <Key k="a" />
        </button>
        <button id="dk-act-refuse" class="dk-btn dk-danger" disabled={m.busy.value} onClick={() => answer(false)} aria-keyshortcuts="r">
          拒绝退款
          <Key k="r" />
        </button>
      </div>
    </div>
  );
}

/** The outcome of the last action; a component of its own, so that the page's layout stays put. */
function Messages({ m }: { m: OrderModel }) {
  // An error hides a notice still set from an earlier action.
  if (m.error.value) return <ErrorLine text={m.error.value} />;
  if (m.notice.value) {
    return (
      <p class="dk-ok dk-card" role="status">
        {m.notice.value}
      </p>
    );
  }
  return null;
}

/** Who has taken the order to carry it out, and taking it or giving it back. */
function Taker({ m, v }: { m: OrderModel; v: View }) {
  // Whether someone holds the order decides the text, the button and the operation sent. The
  // button keeps one id in both states, so the same key takes the order and gives it back.
  const t = v.order.taken_by;
  return (
    <div class="dk-action">
      <h3>领取</h3>
      <p class="dk-muted">{t ? `由 ${text(t.name)} 领取${t.at ? `（${text(t.at)}）` : ''}` : '尚未有人领取'}</p>
      <button id="dk-act-take" class="dk-btn" disabled={m.busy.value} aria-keyshortcuts="t" onClick={() => void (t ? m.act('release', {}, '已放回队列') : m.act('take', {}, '已领取，由你办理'))}>
        {t ? '放回队列' : '领取此单'}
        <Key k="t" />
      </button>
    </div>
  );
}

/**
 * Both helpers return a handler that looks the element up at the time of the press. If it is not
 * on the page nothing happens, and a disabled button ignores the click, so a shortcut can do no
 * more than the button itself.
 */
const click = (id: string) => () => document.getElementById(id)?.click();
const focus = (id: string) => () => document.getElementById(id)?.focus();

/** A card of the order page: the model for its actions, the order as it stands. */
type Card = { m: OrderModel; v: View };

/**
 * Status and payment state are separate labels; the class built from the status number lets the
 * styles colour each state.
 */
function OrderHead({ v }: { v: View }) {
  const o = v.order;
  return (
    <div class="dk-order-head dk-card">
      <a href="#/queue" class="dk-back">
        ← 返回队列
      </a>
      <h1>
        {text(o.kind)} <span class="dk-id">{text(o.identifier)}</span>
      </h1>
      <span class={`dk-status s${o.status}`}>{label(codes.value.statuses, o.status)}</span>
      <span class="dk-tag">{label(codes.value.pay, o.pay_status)}</span>
      {v.user?.cancelled && <span class="dk-tag">已注销</span>}
      {o.deleted && <span class="dk-tag dk-tag-deleted">已删除</span>}
      <span class="dk-muted">下单 {text(v.times?.created_at)}</span>
    </div>
  );
}

/**
 * The revealed number replaces the value of the contact line labelled 联系电话. The match is on that
 * exact label, so a change of wording in the answer would leave the masked value showing. Once the
 * number is known, its button disappears.
 */
function UserCard({ m, v }: Card) {
  return (
    <section class="dk-card">
      <h2>用户与联系方式</h2>
      <Lines
        lines={[
          ...(v.user ? [{ label: '用户', value: v.user.cancelled ? `已注销（ID ${v.user.id}）` : `${v.user.name || '未命名'}（ID ${v.user.id}）` }] : []),
          ...list<Line>(v.contact).map((l) => (l.label === '联系电话' && m.phone.value ? { ...l, value: m.phone.value } : l)),
        ]}
      />
      {v.user?.cancelled && <p class="dk-muted">用户已注销账号，个人信息已删除。</p>}
      <div class="dk-row dk-user-actions">
        {v.can?.reveal_phone && !m.phone.value && (
          <button class="dk-btn" onClick={() => void m.revealPhone()}>
            显示完整号码
          </button>
        )}
        {v.user && (
          <button class="dk-btn" disabled={m.busy.value} onClick={() => void m.exportUser(v.user!.id)}>
            导出用户数据
          </button>
        )}
        {v.user && !v.user.cancelled && (
          <button class="dk-btn dk-danger" disabled={m.busy.value} onClick={() => void m.eraseUser(v.user!.id)}>
            删除用户数据
          </button>
        )}
      </div>
    </section>
  );
}

/**
 * The text for nothing to show appears only if both the lines and the violations are empty.
 * Violations carry no id, so their rows are keyed by position.
 */
function CoversCard({ v }: { v: View }) {
  return (
    <section class="dk-card">
      <h2>办理内容</h2>
      <Lines lines={v.covers} />
      {list(v.covers).length === 0 && list(v.violations).length === 0 && <p class="dk-muted">{v.user?.cancelled ? '用户注销时已删除' : '无'}</p>}
      {list(v.violations).length > 0 && (
        <table class="dk-table dk-small-table">
          <thead>
            <tr>
              <th>时间</th>
              <th>地点</th>
              <th>违法行为</th>
              <th class="dk-num">罚款</th>
              <th class="dk-num">扣分</th>
            </tr>
          </thead>
          <tbody>
            {list<View['violations'][number]>(v.violations).map((x, i) => (
              <tr key={i}>
                <td class="dk-time">{text(x.date)}</td>
                <td>{text(x.area)}</td>
                <td>
                  {text(x.act)}
                  {x.code && <span class="dk-muted">（{text(x.code)}）</span>}
                </td>
                <td class="dk-num">{text(x.money)}</td>
                <td class="dk-num">{text(x.fen)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {v.report && <Lines lines={[{ label: '报告', value: `${v.report.id} · ${text(v.report.status_name)}${v.report.message ? ` · ${text(v.report.message)}` : ''}` }]} />}
    </section>
  );
}

/**
 * Pressing a thumbnail only stores the photo in the model's preview, and Lightbox does the
 * drawing. The key joins label and address, since several photos may share a label.
 */
function PhotosCard({ m, v }: Card) {
  if (list<Line>(v.photos).length === 0) return null;
  return (
    <section class="dk-card">
      <h2>照片</h2>
      <div class="dk-photos">
        {list<Line>(v.photos).map((p) => (
          <button key={p.label + p.value} class="dk-photo" onClick={() => (m.preview.value = p)} aria-label={`查看大图：${text(p.label)}`}>
            <img src={text(p.value)} alt={text(p.label)} loading="lazy" />
            <span>{text(p.label)}</span>
          </button>
        ))}
      </div>
    </section>
  );
}

/**
 * Rows after the total appear only when their value is present. The refund's caption compares
 * refund_state with the exact text 已到账: that reads as money returned, and other states just as a
 * refund.
 */
function MoneyCard({ v }: { v: View }) {
  return (
    <section class="dk-card">
      <h2>费用</h2>
      <dl class="dk-lines">
        {list<View['money']['parts'][number]>(v.money?.parts).map((p) => (
          <div key={p.label}>
            <dt>{text(p.label)}</dt>
            <dd class="dk-num">
              {p.minus ? '-' : ''}￥{text(p.value)}
            </dd>
          </div>
        ))}
        <div class="dk-total">
          <dt>实付</dt>
          <dd class="dk-num">￥{text(v.money?.total)}</dd>
        </div>
        {v.money?.pay_type && (
          <div>
            <dt>支付方式</dt>
            <dd>
              {text(v.money.pay_type)} <span class="dk-muted">{text(v.money.trade_no)}</span>
            </dd>
          </div>
        )}
        {v.times?.pay_time && (
          <div>
            <dt>支付时间</dt>
            <dd>{text(v.times.pay_time)}</dd>
          </div>
        )}
        {v.times?.complete_time && (
          <div>
            <dt>完成时间</dt>
            <dd>{text(v.times.complete_time)}</dd>
          </div>
        )}
        {v.money?.refunded && (
          <div>
            <dt>{v.money.refund_state === '已到账' ? '已退回' : '退款'}</dt>
            <dd>
              <span class="dk-num">￥{text(v.money.refunded)}</span> <span class="dk-muted">{text(v.money.refund_state)}</span>
              {v.money.refund_refusal && <div class="dk-error-text">拒绝原因：{text(v.money.refund_refusal)}</div>}
            </dd>
          </div>
        )}
      </dl>
    </section>
  );
}

/**
 * The whole row opens the order for convenience, while the link inside gives keyboard users a way
 * in. Both lead to the same hash, so a click on the link does not navigate twice.
 */
function MembershipCard({ v }: { v: View }) {
  if (!v.membership) return null;
  return (
    <section class="dk-card">
      <h2>会员使用情况</h2>
      <p class="dk-muted">
        会员期 {text(v.membership.from)} 至 {text(v.membership.to)}：免费报告 {text(v.membership.free_reports)} 次，共优惠 {text(v.membership.saved)} 元
      </p>
      {list(v.membership.used).length === 0 ? (
        <p class="dk-muted">会员期内尚未使用会员权益</p>
      ) : (
        <div class="dk-use-wrap">
          <table class="dk-table dk-use">
            <thead>
              <tr>
                <th>订单</th>
                <th>下单时间</th>
                <th class="dk-num">优惠（元）</th>
                <th class="dk-num">实付（元）</th>
              </tr>
            </thead>
            <tbody>
              {list<NonNullable<View['membership']>['used'][number]>(v.membership.used).map((u) => (
                <tr key={u.id} onClick={() => go(`#/order/${u.id}`)}>
                  <td>
                    <a href={`#/order/${u.id}`}>{text(u.kind)}</a>
                  </td>
                  <td class="dk-time">{text(u.created_at)}</td>
                  <td class="dk-num">{text(u.saved)}</td>
                  <td class="dk-num">{text(u.paid)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}

/**
 * Each form follows its own flag, so several can show together, and the sentence about nothing to
 * do appears only when all four are off. Taking the order and adding a note are offered
 * regardless. Completing an order in status 4 asks a different question, as it also closes the
 * user's refund request.
 */
function ActionsCard({ m, v }: Card) {
  return (
    <section class="dk-card">
      <h2>操作</h2>
      <p class="dk-keyhelp">
        <kbd class="dk-key">J</kbd> / <kbd class="dk-key">K</kbd> 下一单、上一单{v.can?.complete || v.can?.refund ? '；按钮上的字母即快捷键' : ''}；<kbd class="dk-key">N</kbd> 写备注
      </p>
      <Taker m={m} v={v} />
      {v.can?.complete && <ActionForm m={m} op="complete" title="办理完成" button="完成办理" done="订单已完成" confirmText={v.order.status === 4 ? '确认该代办服务已办理完成？用户的退款申请将随之关闭。' : '确认该代办服务已办理完成？'} keyName="c" />}
      {v.can?.refund && <RefundForm m={m} paid={v.money?.total ?? ''} />}
      {v.can?.retry_refund && <ActionForm m={m} op="refundRetry" title="退款被支付渠道拒绝" button="重新发起退款" done="已重新发起退款，等待支付渠道确认" confirmText="以同一退款单号重新发起退款？" />}
      {v.can?.fail_report && <ActionForm m={m} op="failReport" title="报告无法生成" button="标记失败并退款" placeholder="失败原因（用户可见）" fields={(t) => ({ message: t })} done="报告已标记失败，退款已发往支付渠道" danger confirmText="标记失败后将自动退款，确定吗？" />}
      {!v.can?.complete && !v.can?.refund && !v.can?.retry_refund && !v.can?.fail_report && <p class="dk-muted">该订单当前状态无需办理。</p>}
      <ActionForm m={m} op="note" title="内部备注" button="添加备注" placeholder="备注内容（仅员工可见）" fields={(t) => ({ note: t })} done="备注已添加" />
    </section>
  );
}

/**
 * The reply rows hang on reply_time, so an unanswered request shows just when and why it was made;
 * an empty reason is spelled out as not given.
 */
function RefundCard({ v }: { v: View }) {
  if (!v.refund) return null;
  return (
    <section class="dk-card">
      <h2>退款</h2>
      <Lines
        lines={[
          { label: '申请时间', value: text(v.refund.apply_time) },
          { label: '退款原因', value: text(v.refund.apply) || '（未填写）' },
          ...(v.refund.reply_time ? [{ label: '回复时间', value: text(v.refund.reply_time) }, { label: '回复内容', value: text(v.refund.reply) }] : []),
        ]}
      />
    </section>
  );
}

/**
 * Draws nothing until the order has a review.
 */
function ReviewCard({ v }: { v: View }) {
  if (!v.review) return null;
  return (
    <section class="dk-card">
      <h2>用户评价</h2>
      <p>{text(v.review.content)}</p>
      <p class="dk-muted">{text(v.review.created_at)}</p>
    </section>
  );
}

/**
 * An action without an entry in ACTIONS shows its raw code, so new ones stay readable. The change
 * of state needs both before and after, and is left out for notes, where it would say nothing.
 */
function HistoryCard({ v }: { v: View }) {
  return (
    <section class="dk-card">
      <h2>处理记录</h2>
      {list(v.history).length === 0 && <p class="dk-muted">暂无记录</p>}
      <ol class="dk-history">
        {list<View['history'][number]>(v.history).map((h) => (
          <li key={h.id}>
            <div>
              <strong>{ACTIONS[h.action] ?? text(h.action)}</strong> <span class="dk-muted">{text(h.staff)}</span>
              <span class="dk-time dk-muted"> {text(h.created_at)}</span>
              {h.request_id && <span class="dk-muted dk-small dk-reqid"> 请求编号 {text(h.request_id)}</span>}
            </div>
            {h.before && h.after && h.action !== 'note' && (
              <div class="dk-muted">
                {stateText(h.before)} → {stateText(h.after)}
              </div>
            )}
            {h.note && <div class="dk-note">{text(h.note)}</div>}
          </li>
        ))}
      </ol>
    </section>
  );
}

/**
 * A click on the layer closes the preview, and the close button has no handler of its own because
 * its click rises to the layer. The link stops its click from rising, so opening the original
 * leaves the preview in place.
 */
function Lightbox({ m }: { m: OrderModel }) {
  if (!m.preview.value) return null;
  return (
    <ModalLayer class="dk-lightbox" aria-label={`大图：${text(m.preview.value.label)}`} onClick={() => (m.preview.value = null)} onEscape={() => (m.preview.value = null)}>
      <figure>
        <img src={text(m.preview.value.value)} alt={text(m.preview.value.label)} />
        <figcaption>
          {text(m.preview.value.label)}
          <a href={text(m.preview.value.value)} target="_blank" rel="noopener" onClick={(e) => e.stopPropagation()}>
            新窗口打开原图
          </a>
          <button class="dk-btn">关闭</button>
        </figcaption>
      </figure>
    </ModalLayer>
  );
}

/**
 * Joins the model, the shortcuts and the cards: the model loads the order, its signals redraw the
 * page, and the cards call back into the model for each action.
 */
export function OrderPage({ id }: { id: number }) {
  // useSignal keeps the value of the first render, so the model belongs to the id the page was
  // mounted with, and showing another order needs a fresh mount.
  const m = useSignal(new OrderModel(id)).value;
  // void makes the effect return nothing; a returned promise would be taken for its cleanup.
  useEffect(() => void m.load(), [m]);
  const v = m.view.value;
  // the next and previous order of the queue as staff left it
  const ids = queueIds.value;
  // Is -1 when the order is not in the remembered queue, as when opened from a direct link;
  // neither j nor k then acts. With ids 7, 9, 12 and order 9 the position is 1, so j opens 12 and
  // k opens 7, and at either end the key that would run past is left undefined.
  const at = ids.indexOf(id);
  // Has to stay above the early return below, since hooks must run in the same order on each
  // render. An undefined entry makes useKeys ignore the key, so action keys are dead until the
  // order has loaded and while its flag is off.
  useKeys({
    j: at >= 0 && at < ids.length - 1 ? () => go(`#/order/${ids[at + 1]}`) : undefined,
    k: at > 0 ? () => go(`#/order/${ids[at - 1]}`) : undefined,
    c: v?.can?.complete ? click('dk-act-complete') : undefined,
    a: v?.can?.refund ? focusOrClick('dk-field-refund', 'dk-act-approve') : undefined,
    r: v?.can?.refund ? focusOrClick('dk-field-refund', 'dk-act-refuse') : undefined,
    t: v ? click('dk-act-take') : undefined,
    n: v ? focus('dk-field-note') : undefined,
  });
  // Shown until the first load succeeds. Messages is not drawn yet, so a failed load is reported
  // here, with the way back to the queue.
  if (!v) {
    return (
      <section class="dk-card dk-empty">
        {m.error.value || '加载中…'} <a href="#/queue">返回队列</a>
      </section>
    );
  }
  // From here on a failed reload keeps the order on screen and speaks through Messages.
  return (
    <section class="dk-order">
      <OrderHead v={v} />
      <Messages m={m} />
      <div class="dk-order-grid">
        <div class="dk-col">
          <UserCard m={m} v={v} />
          <CoversCard v={v} />
          <PhotosCard m={m} v={v} />
          <MoneyCard v={v} />
        </div>
        <div class="dk-col">
          <MembershipCard v={v} />
          <ActionsCard m={m} v={v} />
          <RefundCard v={v} />
          <ReviewCard v={v} />
          <HistoryCard v={v} />
        </div>
      </div>
      <Lightbox m={m} />
    </section>
  );
}
