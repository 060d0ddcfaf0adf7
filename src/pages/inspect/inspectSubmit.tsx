// Annual inspection, the order: contact, address and both pages of the vehicle licence; the
// kind follows the registration year (a recognised licence date may replace it), the price the
// membership; "去支付" makes the order and pays it at once.
import './inspect.css';
import { computed, signal } from '@preact/signals';
import { text } from '../../app/codes';
import { queryText } from '../../app/routes';
import { definePage, Screen } from '../../app/screen';
import { sameCode } from '../../app/service';
import { filled, LOGIN, runChecks, type CheckRow } from '../../flows/check';
import { confirmDialog } from '../../flows/confirm';
import { EXAMPLES, ExampleDialog, ExampleDialogModel } from '../../flows/example-dialog';
import { FormRow, PLATE_LABEL, TapField } from '../../flows/form-row';
import { ADDRESS_MAX, chars, inspectionKind, inspectionPrice, NAME_MAX, isMobile, type InspectionKind } from '../../../common/services';
import { orderFrom, type OrderRecord, serviceOrderPayment } from '../../flows/payment';
import { ImageRecognition, OCR_KEYS, OCR_VEHICLE_LICENCE, type OcrResult } from '../../flows/recognition';
import { NO_REGION, RegionEntry } from '../../flows/region';
import { ReviewStrip, REVIEW_INSPECT, ServiceBanner } from '../../flows/review-strip';
import { InputRow, PayEnd, PhotoCell, PhotoRow, SectionHeading, VipBlock } from '../../flows/service-form';
import { href } from '../../app/routes';

/**
 * No-break spaces, because ordinary ones in a row would collapse to one on screen; they push the
 * two characters of a label such as 姓名 apart, towards the width of the longer labels.
 */
const SPACE7 = '\u00a0'.repeat(7);

/** YYYYMMDD as YYYY-MM-DD. */
export function dashed(d: string): string {
  // Cuts by position and checks nothing, so the input has to be eight digits: 20190305 becomes
  // 2019-03-05.
  return `${d.slice(0, 4)}-${d.slice(4, 6)}-${d.slice(6, 8)}`;
}

/**
 * The Record type makes an entry for each kind compulsory. A note given as a pair is one sentence
 * in two parts, the second of which Note draws in red.
 */
const KIND_TEXT: Record<InspectionKind, { name: string; detail: string; notes: (string | [string, string])[] }> = {
  1: {
    name: '六年免检',
    detail: '六年免上线检测（纸质标志+电子标志）',
    notes: [
      ['1.办理前已处理完车辆', '所有违章'],
      '2.非营运车辆核定人数：9人以下',
      '3.行驶证注明的9种车型：微型轿车、小型轿车、中型轿车、大型轿车、小型普通客车、小型越野客车、小型专用客车、微型普通客车、微型越野客车',
      '4.免检期间未发生重大交通事故车辆',
    ],
  },
  2: {
    name: '检测站年检',
    detail: '专业师傅上门取还车（上门接送服务费，此价格不包含检测站收取的检测费）',
    notes: ['1.确保车辆在年检时间范围内', ['2.如有交通事故或违法行为，', '请先处理完毕'], '3.车辆保险必须在有效时间范围内，如有逾期，请先办理保险续保', '4.车辆无私自改装'],
  },
};

/**
 * Holds the form as signals and derives the rest: the registration date gives the kind, and the
 * kind with the membership gives texts, saving and price. Nothing derived is stored, so a new date
 * is enough to update them all. The photo slots, recognition, region and payment are helpers bound
 * to this screen.
 */
export class InspectSubmit extends Screen<{ plate_no?: string; register_date?: string; phone?: string }> {
  readonly plate = signal('');
  readonly registerDate = signal('');
  readonly name = signal('');
  readonly phone = signal('');
  readonly address = signal('');
  readonly vehicleFront = signal('');
  readonly vehicleBack = signal('');
  readonly vip = signal(false);
  /** the membership answer arrived: only then is there a price */
  readonly vipKnown = signal(false);
  /**
   * Depends on the date alone, so accepting the licence's date in readDate can switch the kind,
   * and with it the texts, the saving and the price.
   */
  readonly kind = computed<InspectionKind>(() => inspectionKind(this.registerDate.value));
  /** what membership saves on this kind */
  readonly vipSaving = computed(() => this.setting(this.kind.value === 1 ? 'inspectVipOnlineMoney' : 'inspectVipOfflineMoney'));
  /** the price on the pay button: the order's once the service priced one, before that the settings' */
  readonly price = computed(() => {
    // An order priced for kind 1 stops counting once a new date makes the kind 2; the settings'
    // price for kind 2 is shown then.
    const order = this.payment.order.value;
    // the service's price of the last order, while the kind is still the one it was priced for
    if (order && text(order.total_money) !== '' && sameCode(order.inspect_type, this.kind.value)) return text(order.total_money);
    // An empty price makes the button read just "去支付", so a member isn't shown the non-member
    // amount while the answer is pending.
    if (!this.vipKnown.value) return '';
    const base = this.setting(this.kind.value === 1 ? 'inspectOnlineMoney' : 'inspectOfflineMoney');
    // Base and saving are both picked by the current kind; mixing kinds here would take the online
    // saving off the offline price.
    return inspectionPrice(base, this.vipSaving.value, this.vip.value);
  });

  readonly region = new RegionEntry(this);
  readonly review = new ReviewStrip(this, REVIEW_INSPECT);
  readonly example = new ExampleDialogModel(this);
  private readonly recognition = new ImageRecognition(this);
  /**
   * The callback makes the order from the fields as they are when it runs, not as they were when
   * the screen was built.
   */
  readonly payment = serviceOrderPayment(this, () => this.submitOrder());

  get order(): OrderRecord | null {
    return this.payment.order.value;
  }

  onLoad(q: { plate_no?: string; register_date?: string; phone?: string }): void {
    this.plate.value = queryText(q.plate_no);
    this.registerDate.value = queryText(q.register_date);
    // Unlike plate and date, the phone is written only if the query carries one; otherwise the
    // field keeps its value.
    if (q.phone !== undefined) this.phone.value = queryText(q.phone);
    // Neither load is awaited, so the form can be filled in while both run.
    void this.loadVip();
    void this.review.load();
  }

  private async loadVip(): Promise<void> {
    const reply = await this.api.get<{ vip?: unknown }>('isUserVip', { openid: this.ctx.session.openid });
    // After a failed reply vipKnown stays false, so no price is worked out from the settings;
    // paying isn't blocked by that.
    if (!reply.ok) return;
    const v = reply.data?.vip;
    this.vip.value = v === true || sameCode(v, 1);
    // Set after vip on purpose: the other way round, price would be computed once with the old
    // false and briefly show a member the full amount.
    this.vipKnown.value = true;
  }

  kindText() {
    return KIND_TEXT[this.kind.value];
  }

  // ---- photos ----

  uploadFront(): Promise<void> {
    // One upload serves two ends: the picture's url fills the front slot, and the text read from
    // it goes to readDate.
    return this.recognition.intoSlotAndRead({
      slot: (url) => (this.vehicleFront.value = url),
      type: OCR_VEHICLE_LICENCE,
      onResult: (r) => void this.readDate(r),
    });
  }
  async uploadBack(): Promise<void> {
    // The back page is only stored; no date is read from it.
    await this.recognition.intoSlot({ slot: (url) => (this.vehicleBack.value = url) });
  }

  /** The licence's registration date against the one entered: the user decides which holds. */
  private async readDate(result: OcrResult | null): Promise<void> {
    if (!result) return;
    const raw = result[OCR_KEYS.firstDate];
    // A missing or oddly typed field ends here silently, while a field that is present but empty
    // gets the failure toast below.
    if (typeof raw !== 'string' && typeof raw !== 'number') return;
    const d = text(raw);
    if (d === '') {
      this.toast('识别失败!', 'none', 2000);
      return;
    }
    const date = dashed(d);
    // Both sides must be in the dashed form to compare: 20190305 from the licence matches an
    // entered 2019-03-05.
    if (date === this.registerDate.value) {
      this.toast('识别成功!', 'success', 2000);
      return;
    }
    // Declining keeps the entered date, and the uploaded photo stays either way.
    if (await confirmDialog(this.platform, '您所填写的行驶证注册日期与上传的行驶证注册日期不一致，是否以行驶证日期为准？')) this.registerDate.value = date;
  }

  showExample(path: string): void {
    this.example.show(path);
  }

  // ---- paying ----

  private checks(): CheckRow[] {
    // The rows hold functions, so they read the fields when the checks run. For each field the
    // presence row stands before its length or format row, so an empty phone is met as missing
    // before it is met as malformed.
    return [
      LOGIN,
      filled(() => this.plate.value, '请输入车牌号'),
      filled(() => this.name.value, '请输入姓名'),
      { fails: () => chars(this.name.value) > NAME_MAX, toast: '姓名必须小于20个字符' },
      filled(() => this.phone.value, '请输入电话'),
      { fails: () => !isMobile(this.phone.value), toast: '请输入正确的联系电话手机号码' },
      filled(() => this.region.label.value, '请选择地区'),
      filled(() => this.address.value, '请输入详细地址'),
      { fails: () => chars(this.address.value) > ADDRESS_MAX, toast: '详细地址必须小于500个字符' },
      filled(() => this.registerDate.value, '请选择注册日期'),
      filled(() => this.vehicleFront.value, '请上传行驶证正本照片'),
      filled(() => this.vehicleBack.value, '请上传行驶证副本照片'),
    ];
  }

  /** "去支付": checks, then a new order paid at once. A tap while one runs does nothing. */
  async pay(): Promise<void> {
    // Stands before the checks, so a second tap doesn't raise a toast either.
    if (this.payment.busy.value) return;
    // A failed check ends here, before any order is made.
    if (!runChecks(this, this.checks())) return;
    await this.payment.pay();
  }

  private submitOrder(): Promise<OrderRecord | null> {
    // Neither kind nor price is sent, only the registration date; the price getter takes the
    // amount from the returned order.
    return orderFrom(this, 'submitInspect', {
      plate_no: this.plate.value,
      name: this.name.value,
      phone: this.phone.value,
      area: this.region.label.value,
      address: this.address.value,
      register_date: this.registerDate.value,
      vehicle_front: this.vehicleFront.value,
      vehicle_back: this.vehicleBack.value,
    });
  }

  goVip(): void {
    this.platform.nav.switchTab(href('pages/vip/vip'));
  }
}

function Note({ n }: { n: string | [string, string] }) {
  return typeof n === 'string' ? (
    <p>{n}</p>
  ) : (
    <p>
      {n[0]}
      <span class="sf-red">{n[1]}</span>
    </p>
  );
}

export function InspectSubmitView({ m }: { m: InspectSubmit }) {
  // Reads the kind signal through the model, so heading, detail and notes change together when the
  // date does.
  const k = m.kindText();
  const price = m.price.value;
  return (
    <div class="sf-page ins">
      <ServiceBanner picture="/static/images/inspect_banner.png" r={m.review} />
      <div class="sf-body">
        <section class="card sf-card ins-kind">
          <h2 class="ins-kind-name">{k.name}</h2>
          <p class="ins-kind-detail">{k.detail}</p>
        </section>
        <section class="card sf-card">
          <FormRow label={PLATE_LABEL}>
            <span class="ins-value">{m.plate.value}</span>
          </FormRow>
          <FormRow label="车辆注册日期：">
            <span class="ins-value">{m.registerDate.value}</span>
          </FormRow>
          <InputRow label={`姓${SPACE7}名：`} name="姓名" value={m.name.value} set={(v) => (m.name.value = v)} placeholder="请输入姓名" />
          <InputRow label={`电${SPACE7}话：`} name="电话" value={m.phone.value} set={(v) => (m.phone.value = v)} placeholder="请输入电话" numeric />
          <FormRow label={`区${SPACE7}域：`}>
            <TapField value={m.region.label.value} placeholder={NO_REGION} label="区域" onOpen={() => void m.region.open()} arrow />
          </FormRow>
          <InputRow label="详细地址：" multiline value={m.address.value} set={(v) => (m.address.value = v)} placeholder="请输入区/街道/大厦+楼号/门牌号等详细地址" />
        </section>
        <section class="card sf-card">
          <SectionHeading>证件信息</SectionHeading>
          <PhotoRow>
            <PhotoCell picture={m.vehicleFront.value} placeholder="/static/images/vehicle_front_tmp.png" caption="点击上传行驶证正本" onUpload={() => void m.uploadFront()} onCaption={() => m.showExample(EXAMPLES.vehicleFront)} />
            <PhotoCell picture={m.vehicleBack.value} placeholder="/static/images/vehicle_back_tmp.png" caption="点击上传行驶证副本" onUpload={() => void m.uploadBack()} onCaption={() => m.showExample(EXAMPLES.vehicleBack)} />
          </PhotoRow>
        </section>
        <section class="card sf-card ins-notes">
          <SectionHeading>注意事项</SectionHeading>
          {k.notes.map((n, i) => (
            <Note key={i} n={n} />
          ))}
        </section>
        <VipBlock saving={m.vipSaving.value} vip={m.vip.value} onUpgrade={() => m.goVip()} />
        <PayEnd payment={m.payment} label={price !== '' ? `￥${price}，去支付` : '去支付'} onPay={() => void m.pay()} />
      </div>
      <ExampleDialog d={m.example} />
    </div>
  );
}

export default definePage(InspectSubmit, InspectSubmitView);
