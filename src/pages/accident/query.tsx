// The "查事故" tab: a paid VIN query whose report tells how likely the car had a major accident.
import './query.css';
import { signal } from '@preact/signals';
import { LoginDialog } from '../../app/login';
import { definePage } from '../../app/pages';
import { Screen } from '../../app/screen';
import { AgreementLine, openAgreement } from '../../flows/agreement';
import { Payment, PaymentDialog, moneyText } from '../../flows/payment';
import { PaidQuery, checkVin, goVip } from '../../flows/query';
import { SampleReportLink } from '../../flows/report';
import { ImageRecognition, OCR_KEYS, OCR_VEHICLE_LICENCE } from '../../flows/recognition';
import { Icon } from '../../flows/ui';

export const ACCIDENT_REPORT = '/pages/accident/result';
export const ACCIDENT_SAMPLE = `${ACCIDENT_REPORT}?id=18`;

export class AccidentQuery extends Screen {
  readonly vin = signal('');
  readonly agreement = signal(false);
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
  private readonly recognition = new ImageRecognition(this);

  onShow(): void {
    this.queryAccidentMoney.value = moneyText(this.setting('queryAccidentMoney'));
  }

  setVin(v: string): void {
    this.vin.value = v;
  }
  flipAgreement(): void {
    this.agreement.value = !this.agreement.value;
  }
  openAgreement(): void {
    openAgreement(this);
  }
  whatVin(): void {
    this.goUrl('/pages/index/whatvin');
  }
  goVip(): void {
    goVip(this, this.vin.value);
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

  scan(): Promise<void> {
    return this.recognition.intoField({
      login: true,
      type: OCR_VEHICLE_LICENCE,
      key: OCR_KEYS.vin,
      apply: (text) => this.setVin(text),
    });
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
        <div class="acq-vin">
          <button type="button" class="acq-vin-label" onClick={() => m.whatVin()}>
            VIN码
            <Icon name="info" size={16} color="#1f6fff" />
          </button>
          <input
            class="acq-vin-input"
            value={m.vin.value}
            maxLength={17}
            placeholder="17位VIN码(即车架号)"
            autocomplete="off"
            autocapitalize="characters"
            spellcheck={false}
            aria-label="VIN码"
            onInput={(e) => m.setVin(e.currentTarget.value)}
          />
          <button type="button" class="acq-scan" aria-label="拍照识别VIN码" onClick={() => void m.scan()}>
            <Icon name="scan" size={24} color="#1f6fff" />
          </button>
        </div>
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
