// The payment dialog and its pieces: the two payment rows and the pay button.
import './payment.css';
import { Button, Picture, Radio } from '../ui/atoms';
import { Dialog } from '../ui/dialog';
import type { Payment } from './payment';

/** The two rows of every payment choice. */
export function PayRows({ payment }: { payment: Payment }) {
  const t = payment.payType.value;
  return (
    <div class="pay-rows" role="radiogroup" aria-label="支付方式">
      <div class="pay-row" onClick={() => payment.choose(1)}>
        <Picture class="pay-row-icon" png="/static/images/wechatpay.png" width={28} height={28} />
        <span class="pay-row-text">微信支付</span>
        <Radio checked={t === 1} onChange={() => payment.choose(1)} label="微信支付" />
      </div>
      <div class="pay-row" onClick={() => payment.choose(2)}>
        <Picture class="pay-row-icon" png="/static/images/alipay.png" width={28} height={28} />
        <span class="pay-row-text">支付宝支付</span>
        <Radio checked={t === 2} onChange={() => payment.choose(2)} label="支付宝支付" />
      </div>
    </div>
  );
}

/** The pay button: "支付" + amount + "元"; `onPay` runs checks of the screen's own first. */
export function PayButton({ payment, amount, onPay, label, class: cls = '' }: { payment: Payment; amount?: string; onPay?: () => void; label?: string; class?: string }) {
  return (
    <Button block busy={payment.busy.value} class={`pay-btn ${cls}`} onClick={onPay ?? (() => void payment.pay())}>
      {label ?? (
        <span>
          支付<span class="num">{amount ?? payment.total}</span>元
        </span>
      )}
    </Button>
  );
}

/** `payLabel` replaces "支付" + amount + "元" (the orders list pays with "确定支付"). */
export function PaymentDialog({ payment, payLabel }: { payment: Payment; payLabel?: string }) {
  return (
    <Dialog open={payment.open.value} title="请选择支付方式" onClose={() => payment.hide()} class="pay-dialog">
      <PayRows payment={payment} />
      <PayButton payment={payment} label={payLabel} />
    </Dialog>
  );
}
