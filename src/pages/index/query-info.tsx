// The home screen's query-info dialog: the settings price and the way to the payment.
import { PriceRow } from '../../flows/query-frame';
import { Dialog } from '../../ui/dialog';
import type { ReadonlySignal } from '@preact/signals';

/** What the dialog reads of the home screen (which loads this view on first opening). */
export interface QueryInfoState {
  queryVinMoney: ReadonlySignal<string>;
  infoOpen: ReadonlySignal<boolean>;
  hideInfo(): void;
  goVip(): void;
  payQuery(): void;
}

export function QueryInfoDialog({ m }: { m: QueryInfoState }) {
  const price = m.queryVinMoney.value;
  return (
    <Dialog open={m.infoOpen.value} title="查询提示" onClose={() => m.hideInfo()} width="78%" class="index-info">
      <p class="index-info-text">
        {'您当前没有开通该品牌的车架号锁定查询服务'}
        {'您可以开通套餐后免费查询,或者支付'}
        {price}
        {'元'}
        {'直接查询。'}
      </p>
      <PriceRow variant="dialog" price={price} onVip={() => m.goVip()} onQuery={() => m.payQuery()} />
    </Dialog>
  );
}
