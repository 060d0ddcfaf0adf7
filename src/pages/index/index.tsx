// The home screen, first tab: the VIN query with its query-info and payment dialogs, the two
// tool grids and the customer-service dialog.
import './index.css';
import { signal } from '@preact/signals';
import { definePage } from '../../app/screen';
import type { Route } from '../../app/routes';
import { AgreementLine } from '../../flows/agreement';
import { agreed, LOGIN, vinChecks } from '../../flows/check';
import { QueryFlow, type QueryProduct } from '../../flows/query';
import { PaymentDialog, QueryFrame, SampleReportLink } from '../../flows/query-frame';
import { ServiceDialog, ServiceDialogModel } from '../../flows/service-dialog';
import { VinField, VinLabel, VinScreen } from '../../flows/vin-screen';
import { Button } from '../../ui/atoms';
import { lazyView, NextTask } from '../../ui/lazy';

/**
 * Describes the VIN query to `QueryFlow`. `priceKey` names the setting behind the displayed price,
 * which is '' when there are no settings. `sample` is the id of the example report: with 1 the
 * sample link opens the `report` route with `id=1`.
 */
export const VIN_QUERY: QueryProduct = {
  op: 'vinQuery',
  priceKey: 'queryVinMoney',
  report: 'pages/vin/result',
  sample: 1,
  decide: 'is_vip',
  memberDelay: 2000,
  paidToastMs: 2000,
  paidDelay: 2000,
};

/**
 * One button of a tool grid. The label also serves as the list key in `ToolGrid`, so it has to be
 * unique within its list.
 */
export interface Tool {
  icon: string;
  label: string;
  /** a route opened through goUrl; none: the customer-service dialog */
  route?: Route;
}

export const PRODUCTS: Tool[] = [
  { icon: '/static/images/index_icon1.webp', label: '违章查询', route: 'pages/index/addCar' },
  { icon: '/static/images/index_icon2.webp', label: '维保查询', route: 'pages/policy/query' },
  { icon: '/static/images/index_icon3.webp', label: '出险查询', route: 'pages/risk/query' },
  { icon: '/static/images/index_icon4.webp', label: '车辆估值', route: 'pages/usedCar/query' },
];

/**
 * The entry without a route must stay the customer-service one, because `openTool` tells it apart
 * by that alone. The tests address these entries by position, so reordering the list affects them.
 */
export const TOOLS: Tool[] = [
  { icon: '/static/images/index_tool_icon1.webp', label: '车辆召回', route: 'pages/carRecall/query' },
  { icon: '/static/images/index_tool_icon2.webp', label: '罚款代缴', route: 'pages/ticket/ticket' },
  { icon: '/static/images/index_tool_icon3.webp', label: '车辆年检', route: 'pages/inspect/inspect' },
  { icon: '/static/images/index_tool_icon4.webp', label: '驾照查分', route: 'pages/index/score' },
  { icon: '/static/images/index_tool_icon5.webp', label: '年检查询', route: 'pages/inspectionState/query' },
  { icon: '/static/images/index_tool_icon6.webp', label: 'VIN原厂查询', route: 'pages/vinOriginal/query' },
  { icon: '/static/images/index_tool_icon7.webp', label: '交强险查询', route: 'pages/insureDateCheck/query' },
  { icon: '/static/images/index_tool_icon8.webp', label: '联系客服' },
];

export class Index extends VinScreen {
  /** the price on the query button: the product's price setting */
  get queryVinMoney() {
    // Hands out the signal and not its text, so a view reading `.value` follows later changes. As
    // a getter it runs on access; a field at this place would be initialised before `query`
    // exists.
    return this.query.price;
  }
  /** open flag of the QueryInfoDialog */
  readonly infoOpen = signal(false);
  readonly service = new ServiceDialogModel(this);
  /**
   * The callbacks run later, during a query, and read the signals as they stand then. That is why
   * they are functions and not values captured at construction.
   */
  readonly query = new QueryFlow(this, VIN_QUERY, {
    // Sign-in comes first, then the VIN rows, then the agreement.
    checks: () => [LOGIN, ...vinChecks(() => this.vin.value), agreed(() => this.agreement.value)],
    fields: () => ({ vin: this.vin.value }),
    // A user without membership gets the query-info dialog first; the payment dialog follows from
    // its price button, through `payQuery`.
    notMember: () => (this.infoOpen.value = true),
  });

  onShow(): void {
    // The screen stays alive while another one covers it, so a dialog left open would still be
    // there on return. VIN and agreement are deliberately untouched: the user keeps the input.
    this.infoOpen.value = false;
  }

  openTool(t: Tool): void {
    // A signed-out user is asked to sign in on the `go` path. The service branch does not pass
    // through it, so customer service also opens for signed-out users.
    if (t.route) this.go(t.route);
    else this.showService();
  }

  hideInfo(): void {
    this.infoOpen.value = false;
  }
  /** The price button of the QueryInfoDialog. */
  payQuery(): void {
    // Closed before the payment dialog opens, so the two do not lie on top of each other.
    this.infoOpen.value = false;
    this.payment.show();
  }

  showService(): void {
    this.service.show();
  }
  hideService(): void {
    this.service.hide();
  }
  saveServiceQrImage(): Promise<void> {
    return this.service.save();
  }
}

/**
 * Both grids share this component and differ only in the list passed in. The icons have an empty
 * `alt` because the label beside them already names the button.
 */
function ToolGrid({ m, tools }: { m: Index; tools: Tool[] }) {
  return (
    <div class="index-grid">
      {tools.map((t) => (
        <button type="button" class="index-tool" key={t.label} onClick={() => m.openTool(t)}>
          <img src={t.icon} alt="" width={44} height={44} />
          <span>{t.label}</span>
        </button>
      ))}
    </div>
  );
}

/** The query-info dialog; its code loads when it first opens. */
const QueryInfoDialog = lazyView<{ m: Index }>(
  () => import('./query-info').then((v) => v.QueryInfoDialog),
  ({ m }) => m.infoOpen.value,
);

/**
 * Keeps no state of its own: handlers call the model, and the dialogs take their open flags from
 * it. The query form is the frame's content, the grids go in through `below`, and the three
 * dialogs sit beside the frame.
 */
export function IndexView({ m }: { m: Index }) {
  return (
    <>
      <QueryFrame
        class="index"
        banner="/static/images/index_banner.webp"
        link={{ text: '什么是VIN？', onOpen: () => m.whatVin() }}
        below={
          <>
            <NextTask>
              <div class="index-products card">
                <ToolGrid m={m} tools={PRODUCTS} />
              </div>
              <div class="index-tools card">
                <h3 class="index-tools-title">服务工具</h3>
                <ToolGrid m={m} tools={TOOLS} />
              </div>
            </NextTask>
          </>
        }
      >
        <VinField m={m} label={<VinLabel m={m} />} />
        <SampleReportLink class="index-sample" icon="/static/images/index_report_icon.webp" text="查看样例报告" onOpen={() => m.openSample()} />
        <Button block class="qf-submit" onClick={() => void m.submit()}>
          立即查询
        </Button>
        <AgreementLine checked={m.agreement.value} onFlip={() => m.flipAgreement()} onOpen={() => m.openAgreement()} />
      </QueryFrame>
      <QueryInfoDialog m={m} />
      <PaymentDialog payment={m.payment} />
      <ServiceDialog d={m.service} />
    </>
  );
}

export default definePage(Index, IndexView);
