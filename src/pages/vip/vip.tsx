// The "VIP" tab: a sales page for the yearly membership, ordered with one VIN and paid at once.
import './vip.css';
import { signal } from '@preact/signals';
import { LoginDialog } from '../../app/login';
import { definePage } from '../../app/pages';
import { PayRows, Payment, isOrder, moneyText, type OrderRecord } from '../../flows/payment';
import { checkVin } from '../../flows/query';
import { Dialog } from '../../flows/ui';
import { VinField, VinScreen } from '../../flows/vin-screen';

export class Vip extends VinScreen {
  /** the price shown on the page and the pay button, copied once when the tab loads */
  readonly vipMemberMoney = signal('');

  /** Every payment makes a new membership order first; the dialog is the payment's own. */
  readonly payment = new Payment(this, {
    successToastMs: 2000,
    prepare: () => this.submitVip(),
  });

  /** open flag of the membership dialog */
  get vipOpen() {
    return this.payment.open;
  }
  get order() {
    return this.payment.order;
  }

  onLoad(): void {
    this.vipMemberMoney.value = moneyText(this.setting('vipMemberMoney'));
  }

  /** A VIN handed over by a query screen replaces whatever the field holds. */
  onShow(): void {
    const handed = this.storage.get('vinVip');
    const text = typeof handed === 'string' ? handed : typeof handed === 'number' ? String(handed) : '';
    if (text.length > 0) this.vin.value = text;
  }

  openVip(): void {
    if (this.requireLogin()) this.payment.show();
  }
  closeVip(): void {
    this.payment.hide();
  }

  /** The membership steps: checks (no agreement here), then order and payment in one go. */
  async pay(): Promise<void> {
    if (!checkVin(this, this.vin.value, { login: true })) return;
    await this.payment.pay();
  }

  private async submitVip(): Promise<OrderRecord | null> {
    const reply = await this.api.post<{ order?: unknown }>('submitVip', {
      openid: this.ctx.session.openid,
      pay_type: this.payment.payType.value,
      vin: this.vin.value,
    });
    if (!reply.ok) return null;
    const order = reply.data?.order;
    return isOrder(order) ? order : null;
  }
}

export function VipView({ m }: { m: Vip }) {
  const price = m.vipMemberMoney.value;
  return (
    <div class="vip">
      <div class="vip-top">
        <img class="vip-top-img" src="/static/images/vip_top.png" alt="" />
        <div class="vip-top-over">
          <h1 class="vip-title">会员中心</h1>
          <p class="vip-price">
            尊享价:<b class="num">{price}</b>元/年
          </p>
          <p class="vip-count">1245人已开通</p>
          <button type="button" class="vip-open" aria-label="立即开通会员" onClick={() => m.openVip()}>
            <img src="/static/images/vip_open.png" alt="" />
          </button>
        </div>
      </div>
      <img class="vip-content" src="/static/images/vip_content.png" alt="会员权益" />
      <button type="button" class="vip-bar" aria-label="开通会员" onClick={() => m.openVip()}>
        <img src="/static/images/vip_button.png" alt="" />
        <span class="vip-bar-text">
          <span class="vip-bar-price">
            ￥<b class="num">{price}</b>/年
          </span>
          <s class="vip-bar-old">￥360</s>
        </span>
      </button>
      <Dialog open={m.vipOpen.value} title="开通会员" onClose={() => m.closeVip()} class="vip-dialog">
        <VinField m={m} class="vip-vin" label={<span class="vip-vin-label">VIN码</span>} />
        <PayRows payment={m.payment} />
        {/* the shared pay button would skip the membership checks: this one runs them first */}
        <button
          type="button"
          class={`btn btn-blue btn-block pay-btn vip-pay ${m.payment.busy.value ? 'pay-btn-busy' : ''}`}
          aria-busy={m.payment.busy.value}
          onClick={() => void m.pay()}
        >
          <span>
            支付<span class="num">{price}</span>元
          </span>
        </button>
      </Dialog>
      <LoginDialog m={m} />
    </div>
  );
}

export default definePage(Vip, VipView);
