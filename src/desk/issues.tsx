// What went wrong between the service and the payment providers: notices refused, payments that
// could not take effect, refunds refused, statements that disagree. Newest first, paged.
import { useSignal } from '@preact/signals';
import { useEffect } from 'preact/hooks';
import { get } from './api';
import { text } from './labels';
import { ErrorLine, Pager, Table } from './parts';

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
  const page = useSignal(1);
  const rows = useSignal<Issue[]>([]);
  const total = useSignal(0);
  const error = useSignal('');
  const load = async () => {
    const r = await get<{ issues: Issue[]; total: number }>('payIssues', { page: page.value });
    if (!r.ok) {
      error.value = r.message;
      return;
    }
    error.value = '';
    rows.value = Array.isArray(r.data.issues) ? r.data.issues : [];
    total.value = Number(r.data.total) || 0;
  };
  useEffect(() => void load(), []);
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
