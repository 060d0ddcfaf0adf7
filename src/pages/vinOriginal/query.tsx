// The factory-configuration query: free, the answer opens the report at once.
import { definePage } from '../../app/screen';
import { FreeVinQuery, FreeVinQueryView, freeVinQuery } from '../../flows/free-vin-query';
import type { QueryProduct } from '../../flows/query';

/**
 * There is no price key or payment delay here, in contrast to a paid product, because `decide` is
 * 'free'.
 */
export const VIN_ORIGINAL: QueryProduct = {
  op: 'vinOriginalQuery',
  report: 'pages/vinOriginal/result',
  sample: 14,
  decide: 'free',
};

export class VinOriginalQuery extends FreeVinQuery {
  /**
   * Class fields are set after the base constructor has finished, so the flow receives a screen
   * whose inherited parts already exist.
   */
  readonly query = freeVinQuery(this, VIN_ORIGINAL);
}

export function VinOriginalQueryView({ m }: { m: VinOriginalQuery }) {
  return <FreeVinQueryView m={m} banner="/static/images/vinOriginal_banner.png" title="VIN原厂查询" />;
}

export default definePage(VinOriginalQuery, VinOriginalQueryView);
