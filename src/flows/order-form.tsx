// The two one-field forms on an order (refund application, review): the order from the route,
// one text, a confirmation, then one request; once confirmed the screen takes no further
// submission (`canSubmit`), whatever the answer. A refusal shows the service's reason.
import './order-form.css';
import { signal } from '@preact/signals';
import { Screen } from '../app/screen';
import { firstMessage } from '../app/service';
import { runChecks, type CheckRow } from './check';
import { confirmDialog } from './confirm';

export interface OrderFormConfig {
  op: string;
  /** the request's member for the text */
  field: string;
  checks?: (text: string) => CheckRow[];
  question: string;
  done: { toast: string; ms: number };
  /** what follows success, after the toast's time */
  then: (s: OrderForm) => void;
}

export abstract class OrderForm extends Screen<{ order_id?: string }> {
  readonly order_id = signal('');
  readonly text = signal('');
  readonly canSubmit = signal(true);
  abstract readonly form: OrderFormConfig;

  onLoad(q: { order_id?: string }): void {
    this.order_id.value = q.order_id ?? '';
  }

  input(v: string): void {
    this.text.value = v;
  }

  async submit(): Promise<void> {
    const f = this.form;
    if (!this.canSubmit.value) return;
    if (f.checks && !runChecks(this, f.checks(this.text.value))) return;
    if (!(await confirmDialog(this.platform, f.question))) return;
    // a tap while the dialog was open may have got here first
    if (!this.canSubmit.value) return;
    this.canSubmit.value = false;
    const reply = await this.api.post(f.op, { order_id: this.order_id.value, [f.field]: this.text.value, openid: this.ctx.session.openid });
    if (!reply.ok) {
      // a refusal (asked already, not paid, not completed) says why, or nothing seems to happen
      const why = reply.answered ? firstMessage(reply) : '';
      if (why) this.toast(why, 'none', 2000);
      return;
    }
    this.toast(f.done.toast, 'success', f.done.ms);
    this.later(f.done.ms, () => f.then(this));
  }
}

export function OrderFormView({ m, heading, placeholder, tone }: { m: OrderForm; heading: string; placeholder: string; tone: 'yellow' | 'blue' }) {
  return (
    <div class="ofm">
      <section class="card ofm-card">
        <h2 class="ofm-heading">{heading}</h2>
        <textarea class="ofm-text" placeholder={placeholder} aria-label={heading} value={m.text.value} maxLength={500} onInput={(e) => m.input((e.currentTarget as HTMLTextAreaElement).value)} />
      </section>
      <button type="button" class={`ofm-submit ofm-submit-${tone}`} onClick={() => void m.submit()}>
        提交
      </button>
    </div>
  );
}
