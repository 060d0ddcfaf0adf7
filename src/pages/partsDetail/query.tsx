// The OE part query: the maker's records under a part number for a brand. A free query. The
// screen has no title bar at all; the phone's own back action leaves it.
import type { Ctx } from '../../app/context';
import { definePage } from '../../app/screen';
import { PartsQueryScreen, PartsQueryView } from '../../flows/parts-query';
import type { QueryProduct } from '../../flows/query';

export const PARTS_DETAIL: QueryProduct = {
  op: 'partsDetailQuery',
  report: 'pages/partsDetail/result',
  sample: 64,
  decide: 'free',
};

export class PartsDetailQuery extends PartsQueryScreen {
  constructor(ctx: Ctx) {
    super(ctx, PARTS_DETAIL);
  }
}

export function PartsDetailQueryView({ m }: { m: PartsDetailQuery }) {
  return <PartsQueryView m={m} bare />;
}

export default definePage(PartsDetailQuery, PartsDetailQueryView);
