// The review of a completed order: some text, a confirmation, then the orders list in place
// of this screen.
import { href } from '../../app/routes';
import { definePage } from '../../app/screen';
import { filled } from '../../flows/check';
import { OrderForm, OrderFormView, type OrderFormConfig } from '../../flows/order-form';

export class Comment extends OrderForm {
  readonly form: OrderFormConfig = {
    op: 'commentOrder',
    field: 'content',
    checks: (t) => [filled(() => t, '请填写评论内容')],
    question: '是否确认评论？',
    done: { toast: '评论成功', ms: 2000 },
    then: (s) => s.platform.nav.redirectTo(href('pages/my/order', { status: 0 })),
  };
  get content(): string {
    return this.text.value;
  }
}

export function CommentView({ m }: { m: Comment }) {
  return <OrderFormView m={m} heading="订单评论" placeholder="请填写评论内容" tone="blue" />;
}

export default definePage(Comment, CommentView);
