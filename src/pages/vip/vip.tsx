// The "VIP" tab: a sales page for the yearly membership, ordered with one VIN and paid at once.
import './vip.css';
import { computed } from '@preact/signals';
import { text } from '../../app/codes';
import { definePage } from '../../app/screen';
import { LOGIN, runChecks, vinChecks } from '../../flows/check';
import { Payment, isOrder, type OrderRecord } from '../../flows/payment';
import { PayButton, PayRows } from '../../flows/payment-dialog';
import { Dialog } from '../../ui/dialog';
import { VinField, VinLabel, VinScreen } from '../../flows/vin-screen';

export class Vip extends VinScreen {
  /** no query here: the VIN goes into the membership order */
  readonly query = null;
  /** the price shown on the page and the pay button; follows the stored settings */
  readonly vipMemberMoney = computed(() => this.setting('vipMemberMoney'));

  /** Every payment makes a new membership order first; the dialog is the payment's own. */
  readonly membership = new Payment(this, {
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
  // the membership dialog is its payment's own
  get payment() {
    return this.membership;
  }

  /** A VIN handed over by a query screen replaces whatever the field holds. */
  onShow(): void {
    const handed = text(this.storage.get('vinVip'));
    if (handed.length > 0) this.vin.value = handed;
  }

  openVip(): void {
    if (this.requireLogin()) this.payment.show();
  }
  closeVip(): void {
    this.payment.hide();
  }

  /** The membership steps: checks (no agreement here), then order and payment in one go. */
  async pay(): Promise<void> {
    if (!runChecks(this, [LOGIN, ...vinChecks(() => this.vin.value)])) return;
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
        <img class="vip-top-img" src="/static/images/vip_top.webp" alt="" />
        <div class="vip-top-over">
          <h1 class="vip-title">会员中心</h1>
          <p class="vip-price">
            尊享价:<b class="num">{price}</b>元/年
          </p>
          <p class="vip-count">1245人已开通</p>
          <button type="button" class="vip-open" aria-label="立即开通会员" onClick={() => m.openVip()}>
            <img src="/static/images/vip_open.webp" alt="" />
          </button>
        </div>
      </div>
      <img class="vip-content" src="/static/images/vip_content.webp" alt="会员权益" />
      <button type="button" class="vip-bar" onClick={() => m.openVip()}>
        <span class="sr-only">开通会员</span>
        <img src="/static/images/vip_button.webp" alt="" />
        <span class="vip-bar-text">
          <span class="vip-bar-price">
            ￥<b class="num">{price}</b>/年
          </span>
          <s class="vip-bar-old">￥360</s>
        </span>
      </button>
      <Dialog open={m.vipOpen.value} title="开通会员" onClose={() => m.closeVip()} class="vip-dialog">
        <VinField m={m} look="line" class="vip-vin" label={<VinLabel m={m} />} />
        <PayRows payment={m.payment} />
        {/* the membership checks run before the payment */}
        <PayButton payment={m.payment} amount={price} class="vip-pay" onPay={() => void m.pay()} />
      </Dialog>
    </div>
  );
}

export default definePage(Vip, VipView);
