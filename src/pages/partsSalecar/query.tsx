// The EPC query: which models of a brand use a part number. A free query.
import type { Ctx } from '../../app/context';
import { definePage } from '../../app/screen';
import { PartsQueryScreen, PartsQueryView } from '../../flows/parts-query';
import type { QueryProduct } from '../../flows/query';

export const PARTS_SALECAR: QueryProduct = {
  op: 'partsSalecarQuery',
  report: 'pages/partsSalecar/result',
  sample: 50,
  decide: 'free',
};

export class PartsSalecarQuery extends PartsQueryScreen {
  constructor(ctx: Ctx) {
    super(ctx, PARTS_SALECAR);
  }
}

export function PartsSalecarQueryView({ m }: { m: PartsSalecarQuery }) {
  return <PartsQueryView m={m} />;
}

export default definePage(PartsSalecarQuery, PartsSalecarQueryView);
