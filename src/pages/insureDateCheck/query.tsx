// Compulsory-insurance date by VIN: typed or read from a photo of the vehicle licence. A free
// query: the answer's report opens at once. The free VIN query screen, with no title over its banner.
import { definePage } from '../../app/screen';
import { FreeVinQuery, FreeVinQueryView, freeVinQuery } from '../../flows/free-vin-query';
import type { QueryProduct } from '../../flows/query';

export const INSURE_DATE_CHECK: QueryProduct = {
  op: 'insureDateCheckQuery',
  report: 'pages/insureDateCheck/result',
  sample: 15,
  decide: 'free',
};

export class InsureDateCheckQuery extends FreeVinQuery {
  readonly query = freeVinQuery(this, INSURE_DATE_CHECK);
}

export function InsureDateCheckQueryView({ m }: { m: InsureDateCheckQuery }) {
  return <FreeVinQueryView m={m} banner="/static/images/insureDateCheck_banner.png" />;
}

export default definePage(InsureDateCheckQuery, InsureDateCheckQueryView);
