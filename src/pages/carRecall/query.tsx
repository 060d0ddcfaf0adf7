// The recall query: free, the answer opens the report at once.
import { definePage } from '../../app/screen';
import { FreeVinQuery, FreeVinQueryView, freeVinQuery } from '../../flows/free-vin-query';
import type { QueryProduct } from '../../flows/query';

/**
 * `report` has to match the path of the recall report page, pages/carRecall/result, or the answer
 * has no screen to open.
 */
export const CAR_RECALL: QueryProduct = {
  op: 'carRecallQuery',
  report: 'pages/carRecall/result',
  sample: 12,
  decide: 'free',
};

export class CarRecallQuery extends FreeVinQuery {
  /**
   * Set after the base constructor has run, so code in that constructor can't read `query` yet.
   */
  readonly query = freeVinQuery(this, CAR_RECALL);
}

export function CarRecallQueryView({ m }: { m: CarRecallQuery }) {
  return <FreeVinQueryView m={m} banner="/static/images/carRecall_banner.png" title="车辆召回查询" />;
}

export default definePage(CarRecallQuery, CarRecallQueryView);
