// The home screen, first tab: the VIN query with its query-info and payment dialogs, the two
// tool grids and the customer-service dialog.
import './index.css';
import { signal } from '@preact/signals';
import { LoginDialog } from '../../app/login';
import { definePage } from '../../app/pages';
import { AgreementLine } from '../../flows/agreement';
import { moneyText, Payment, PaymentDialog } from '../../flows/payment';
import { checkVin, PaidQuery } from '../../flows/query';
import { SampleReportLink } from '../../flows/report';
import { ServiceDialog, ServiceDialogModel } from '../../flows/service-dialog';
import { Dialog, Icon } from '../../flows/ui';
import { VinField, VinScreen } from '../../flows/vin-screen';

export const SAMPLE_REPORT = '/pages/vin/result?id=1';

export interface Tool {
  icon: string;
  label: string;
  /** a route opened through goUrl; none: the customer-service dialog */
  url?: string;
}

export const PRODUCTS: Tool[] = [
  { icon: '/static/images/index_icon1.png', label: '违章查询', url: '/pages/index/addCar' },
  { icon: '/static/images/index_icon2.png', label: '维保查询', url: '/pages/policy/query' },
  { icon: '/static/images/index_icon3.png', label: '出险查询', url: '/pages/risk/query' },
  { icon: '/static/images/index_icon4.png', label: '车辆估值', url: '/pages/usedCar/query' },
];

export const TOOLS: Tool[] = [
  { icon: '/static/images/index_tool_icon1.png', label: '车辆召回', url: '/pages/carRecall/query' },
  { icon: '/static/images/index_tool_icon2.png', label: '罚款代缴', url: '/pages/ticket/ticket' },
  { icon: '/static/images/index_tool_icon3.png', label: '车辆年检', url: '/pages/inspect/inspect' },
  { icon: '/static/images/index_tool_icon4.png', label: '驾照查分', url: '/pages/index/score' },
  { icon: '/static/images/index_tool_icon5.png', label: '年检查询', url: '/pages/inspectionState/query' },
  { icon: '/static/images/index_tool_icon6.png', label: 'VIN原厂查询', url: '/pages/vinOriginal/query' },
  { icon: '/static/images/index_tool_icon7.png', label: '交强险查询', url: '/pages/insureDateCheck/query' },
  { icon: '/static/images/index_tool_icon8.png', label: '联系客服' },
];

export class Index extends VinScreen {
  readonly queryVinMoney = signal('');
  /** open flag of the QueryInfoDialog */
  readonly infoOpen = signal(false);
  readonly service = new ServiceDialogModel(this);
  readonly payment = new Payment(this, { successToastMs: 2000, delay: 2000, then: () => this.query.openReport() });
  readonly query = new PaidQuery(this, {
    op: 'vinQuery',
    reportRoute: '/pages/vin/result',
    payment: this.payment,
    memberDelay: 2000,
    notMember: () => (this.infoOpen.value = true),
  });

  onLoad(): void {
    this.queryVinMoney.value = moneyText(this.setting('queryVinMoney'));
    this.service.load();
  }
  onShow(): void {
    this.infoOpen.value = false;
  }

  /** "立即查询" */
  async submit(): Promise<void> {
    const vin = this.vin.value;
    if (!checkVin(this, vin, { login: true, agreement: this.agreement.value })) return;
    await this.query.send({ vin });
  }

  openSample(): void {
    this.navigateTo(SAMPLE_REPORT);
  }
  openTool(t: Tool): void {
    if (t.url) this.goUrl(t.url);
    else this.showService();
  }

  hideInfo(): void {
    this.infoOpen.value = false;
  }
  /** The price button of the QueryInfoDialog. */
  payQuery(): void {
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

function QueryInfoDialog({ m }: { m: Index }) {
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
      <div class="index-info-row">
        <img class="index-govip" src="/static/images/go_vip.png" alt="开通会员" onClick={() => m.goVip()} />
        <button type="button" class="btn btn-blue index-info-pay" onClick={() => m.payQuery()}>
          <span>
            <b class="num">{price}</b>元查询
          </span>
        </button>
      </div>
    </Dialog>
  );
}

export function IndexView({ m }: { m: Index }) {
  return (
    <div class="index-root">
      <div class="index-scroll">
        <img class="index-banner" src="/static/images/index_banner.png" alt="" />
        <div class="index-card card">
          <div class="index-card-head">
            <h2>我要查询</h2>
            <button type="button" class="link index-whatvin" onClick={() => m.whatVin()}>
              什么是VIN？
            </button>
          </div>
          <VinField m={m} class="index-vin" label={<span class="index-vin-label">VIN码</span>} />
          <SampleReportLink class="index-sample" icon="/static/images/index_report_icon.png" text="查看样例报告" onOpen={() => m.openSample()} />
          <button type="button" class="btn btn-blue btn-block index-submit" onClick={() => void m.submit()}>
            立即查询
          </button>
          <AgreementLine checked={m.agreement.value} onFlip={() => m.flipAgreement()} onOpen={() => m.openAgreement()} />
        </div>
        <div class="index-products card">
          <ToolGrid m={m} tools={PRODUCTS} />
        </div>
        <div class="index-tools card">
          <h3 class="index-tools-title">服务工具</h3>
          <ToolGrid m={m} tools={TOOLS} />
        </div>
        <div class="index-bottom" />
      </div>
      <QueryInfoDialog m={m} />
      <PaymentDialog payment={m.payment} />
      <LoginDialog m={m} />
      <ServiceDialog d={m.service} />
    </div>
  );
}

export default definePage(Index, IndexView);
