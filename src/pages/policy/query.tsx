// The maintenance-record query: a photo of the vehicle licence and the VIN; the order decides
// whether to pay, and a refused query says the VIN was wrong.
import './query.css';
import { computed, signal } from '@preact/signals';
import { definePage } from '../../app/screen';
import { AgreementLine } from '../../flows/agreement';
import { agreed, filled, vinChecks } from '../../flows/check';
import { QueryFlow, type QueryProduct } from '../../flows/query';
import { PaymentDialog, PriceRow, QueryFrame, SampleReportLink } from '../../flows/query-frame';
import { VinField, VinLabel, VinScreen } from '../../flows/vin-screen';
import { Icon } from '../../ui/atoms';
import { parseBrandPrices } from './prices';

/**
 * With `decide: 'order'` the answer's order settles the course. An order with id 12 and total 45
 * asks for 45 first and opens the report 2000 ms after payment; without an order id the report
 * opens after `memberDelay`. `refused` replaces whatever reason the service gives.
 */
export const POLICY: QueryProduct = {
  op: 'policyQuery',
  priceKey: 'queryPolicyMoney',
  report: 'pages/policy/result',
  sample: 7,
  decide: 'order',
  memberDelay: 2000,
  paidToastMs: 2000,
  paidDelay: 2000,
  refused: 'VIN码错误',
};

export const PHOTO_TOAST = '请上传行驶证正页照片';

/**
 * Adds the licence photo to the VIN screen. `scan` uploads a picture, `photoUploaded` stores its
 * address in `image`, and `submit` passes through the checks of `query` before its fields are
 * sent.
 */
export class PolicyQuery extends VinScreen {
  /** the uploaded vehicle-licence photo, sent with the query */
  readonly image = signal('');
  /** the price on the query button: the product's price setting */
  get queryPolicyMoney() {
    // Hands out the signal itself, so the view still reads `.value`. It has to be a getter: fields
    // are initialised from top to bottom, and `query` is set only further down.
    return this.query.price;
  }
  /**
   * A setting that is not a string parses to an empty list, which leaves the table with its
   * heading and closing row.
   */
  readonly brandPrices = computed(() => parseBrandPrices(this.setting('policyalMoeny')));

  readonly query = new QueryFlow(this, POLICY, {
    // The order counts, since the first check that fails gives the toast: photo, then VIN, then
    // agreement. The values are wrapped in functions so that they are read when checked.
    checks: () => [filled(() => this.image.value, PHOTO_TOAST), ...vinChecks(() => this.vin.value), agreed(() => this.agreement.value)],
    // Built anew on each call, so it carries the current inputs. The photo travels as the address
    // of the upload, not as a file.
    fields: () => ({ vin: this.vin.value, image: this.image.value }),
  });

  /** The photo counts once uploaded, whether or not a VIN is read from it. */
  protected override photoUploaded(url: string): void {
    // A later upload overwrites the address, while a failed one leaves the earlier photo in place.
    this.image.value = url;
  }
}

export function PolicyQueryView({ m }: { m: PolicyQuery }) {
  // An empty string means no photo yet and selects the placeholder picture, the upload hint and
  // the first-time label. The button stays usable afterwards, so the photo can be replaced.
  const image = m.image.value;
  return (
    <>
      <QueryFrame
        class="pq"
        banner="/static/images/policy_banner.png"
        title="维保查询"
        onBack={() => m.back()}
        heading=""
        below={
          <>
            <SampleReportLink text="查看出险报告样例" row onOpen={() => m.openSample()} />
            <p class="pq-note">注：部分品牌20：00-9：00查询的报告将于9：00后通知，部分品牌需加价查询</p>
            <table class="pq-prices card">
              <thead>
                <tr>
                  <th>品牌</th>
                  <th>价格</th>
                </tr>
              </thead>
              <tbody>
                {m.brandPrices.value.map((b, i) => (
                  <tr key={i}>
                    <td>{b.name}</td>
                    <td class="num">{b.price}元</td>
                  </tr>
                ))}
                <tr class="pq-prices-end">
                  <td />
                  <td />
                </tr>
              </tbody>
            </table>
          </>
        }
      >
        <button type="button" class={`pq-photo ${image ? 'pq-photo-done' : ''}`} aria-label={image ? '重新上传行驶证' : '点击上传行驶证'} onClick={() => void m.scan()}>
          <img src={image || '/static/images/vehicle_report_tmp.png'} alt="" />
          {!image && (
            <span class="pq-photo-btn">
              <Icon name="scan" size={18} color="#fff" />
              点击上传行驶证
            </span>
          )}
        </button>
        <VinField m={m} look="line" scan={false} label={<VinLabel m={m} text="车架号码" info />} />
        <PriceRow price={m.queryPolicyMoney.value} onVip={() => m.goVip()} onQuery={() => void m.submit()} />
        <AgreementLine checked={m.agreement.value} onFlip={() => m.flipAgreement()} onOpen={() => m.openAgreement()} />
      </QueryFrame>
      <PaymentDialog payment={m.payment} />
    </>
  );
}

export default definePage(PolicyQuery, PolicyQueryView);
