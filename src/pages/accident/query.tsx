// The "查事故" tab: a paid VIN query whose report tells how likely the car had a major accident.
import './query.css';
import { signal } from '@preact/signals';
import { LoginDialog } from '../../app/login';
import { definePage } from '../../app/pages';
import { AgreementLine } from '../../flows/agreement';
import { Payment, PaymentDialog, moneyText } from '../../flows/payment';
import { PaidQuery, checkVin } from '../../flows/query';
import { SampleReportLink } from '../../flows/report';
import { Icon } from '../../flows/ui';
import { VinField, VinScreen } from '../../flows/vin-screen';

export const ACCIDENT_REPORT = '/pages/accident/result';
export const ACCIDENT_SAMPLE = `${ACCIDENT_REPORT}?id=18`;

export class AccidentQuery extends VinScreen {
  /** the price on the query button, read again at every show */
  readonly queryAccidentMoney = signal('');

  readonly payment = new Payment(this, {
    successToastMs: 3000,
    delay: 2000,
    then: () => this.query.openReport(),
  });
  readonly query = new PaidQuery(this, {
    op: 'accidentQuery',
    reportRoute: ACCIDENT_REPORT,
    payment: this.payment,
    memberDelay: 2000,
  });

  onShow(): void {
    this.queryAccidentMoney.value = moneyText(this.setting('queryAccidentMoney'));
  }

  /** The sample report opens for anyone, signed in or not. */
  openSample(): void {
    this.navigateTo(ACCIDENT_SAMPLE);
  }

  async submit(): Promise<void> {
    const vin = this.vin.value;
    if (!checkVin(this, vin, { login: true, agreement: this.agreement.value })) return;
    await this.query.send({ vin });
  }
}

export function AccidentQueryView({ m }: { m: AccidentQuery }) {
  return (
    <div class="acq">
      <div class="acq-banner">
        <img class="acq-banner-img" src="/static/images/accident_banner.png" alt="" />
        <h1 class="acq-banner-title">事故车查询</h1>
      </div>
      <section class="card acq-card">
        <h2 class="acq-heading">我要查询</h2>
        <VinField
          m={m}
          class="acq-vin"
          label={
            <button type="button" class="acq-vin-label" onClick={() => m.whatVin()}>
              VIN码
              <Icon name="info" size={16} color="#1f6fff" />
            </button>
          }
        />
        <div class="acq-actions">
          <button type="button" class="acq-govip" aria-label="开通会员" onClick={() => m.goVip()}>
            <img src="/static/images/go_vip.png" alt="" />
          </button>
          <button type="button" class="btn btn-blue acq-query" onClick={() => void m.submit()}>
            <span>
              <b class="num">{m.queryAccidentMoney.value}</b>元查询
            </span>
          </button>
        </div>
        <AgreementLine checked={m.agreement.value} onFlip={() => m.flipAgreement()} onOpen={() => m.openAgreement()} />
      </section>
      <SampleReportLink text="查看出险报告样例" arrow onOpen={() => m.openSample()} class="card acq-sample" />
      <LoginDialog m={m} />
      <PaymentDialog payment={m.payment} />
    </div>
  );
}

export default definePage(AccidentQuery, AccidentQueryView);
