// The refund application: a reason (possibly empty), a confirmation, then the orders list.
import { href } from '../../app/routes';
import { definePage } from '../../app/screen';
import { OrderForm, OrderFormView, type OrderFormConfig } from '../../flows/order-form';

export class Refund extends OrderForm {
  readonly form: OrderFormConfig = {
    op: 'refundOrder',
    field: 'apply',
    question: '是否确认退款？',
    done: { toast: '申请退款成功', ms: 3000 },
    // opened on top: the refund screen stays below the list
    then: (s) => s.navigateTo(href('pages/my/order', { status: 0 })),
  };
  get apply(): string {
    return this.text.value;
  }
}

export function RefundView({ m }: { m: Refund }) {
  return <OrderFormView m={m} heading="退款理由" placeholder="请输入退款理由" tone="yellow" />;
}

export default definePage(Refund, RefundView);
