// What went wrong between the service and the payment providers: notices refused, payments that
// could not take effect, refunds refused, statements that disagree. Newest first, paged.
import { text } from './labels';
import { ErrorLine, Pager, Table, usePagedList } from './parts';

interface Issue {
  id: number;
  kind_name: string;
  provider: string;
  order_id: number | null;
  trade_no: string;
  detail: string;
  created_at: string | null;
}

const SIZE = 20;

export function IssuesPage() {
  const { page, rows, total, error, load } = usePagedList<Issue>('payIssues', 'issues');
  return (
    <section>
      <ErrorLine text={error.value} />
      <Table heads={['时间', '类型', '支付渠道', '订单', '交易号', '说明']} empty={rows.value.length === 0 && '没有支付异常'}>
        {rows.value.map((i) => (
          <tr key={i.id}>
            <td class="dk-time">{text(i.created_at)}</td>
            <td class="dk-nowrap">{text(i.kind_name)}</td>
            <td class="dk-nowrap">{text(i.provider)}</td>
            <td class="dk-nowrap">{i.order_id !== null && <a href={`#/order/${i.order_id}`}>订单 {i.order_id}</a>}</td>
            <td class="dk-muted dk-small">{text(i.trade_no)}</td>
            <td class="dk-note-cell">{text(i.detail)}</td>
          </tr>
        ))}
      </Table>
      <Pager page={page} total={total.value} size={SIZE} go={() => void load()} />
    </section>
  );
}
