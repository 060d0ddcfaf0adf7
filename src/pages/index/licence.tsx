// Driving-licence service: renewal at the end of validity or replacement of a lost licence,
// sent to the user's address. The documents, the recipient and a fixed price; paying makes
// the order and pays it at once.
import './licence.css';
import { computed, signal } from '@preact/signals';
import { ADDRESS_MAX, chars, LICENCE_KINDS, NAME_MAX, NO_LICENCE_KIND, isMobile } from '../../../common/services';
import { text } from '../../app/codes';
import { definePage, Screen } from '../../app/screen';
import { filled, runChecks, type CheckRow } from '../../flows/check';
import { EXAMPLES, ExampleDialog, ExampleDialogModel } from '../../flows/example-dialog';
import { FormRow, TapField } from '../../flows/form-row';
import { orderFrom, type OrderRecord, serviceOrderPayment } from '../../flows/payment';
import { ImageRecognition } from '../../flows/recognition';
import { NO_REGION, RegionEntry } from '../../flows/region';
import { InputRow, PayEnd, PhotoCell, PhotoRow, SectionHeading } from '../../flows/service-form';
import { lazyView } from '../../ui/lazy';
import { REVIEW_LICENCE, ReviewStrip, ReviewStripView } from '../../flows/review-strip';

/**
 * Sent to the service as it stands: an order without a chosen kind carries type '-1'.
 */
const NO_KIND = NO_LICENCE_KIND;

/**
 * Each name is also a string signal on the class, which is what lets upload write through
 * this[slot]. A new slot needs a field of the same name.
 */
type Slot = 'idcardFront' | 'idcardBack' | 'driverFront' | 'driverBack' | 'bodyImage';

/**
 * Holds the form in signals and leaves uploads, region picking and payment to helpers that are
 * given this screen. Paying runs the checks, then hands over to payment, which calls back into
 * submitOrder for the order it is to pay. The form is read only at that callback, so the order
 * carries the values of that moment.
 */
export class Licence extends Screen {
  /**
   * A position in LICENCE_KINDS kept as a string, or NO_KIND. Code that indexes the list converts
   * it with Number first.
   */
  readonly kind = signal<string>(NO_KIND);
  readonly idcardFront = signal('');
  readonly idcardBack = signal('');
  readonly driverFront = signal('');
  readonly driverBack = signal('');
  readonly bodyImage = signal('');
  readonly name = signal('');
  readonly phone = signal('');
  readonly address = signal('');
  readonly price = computed(() => this.setting('licenceMoney'));
  /** open flag of the full-body dialog */
  readonly bodyOpen = signal(false);

  readonly region = new RegionEntry(this);
  readonly example = new ExampleDialogModel(this);
  private readonly recognition = new ImageRecognition(this);
  /**
   * The arrow function puts off the call: building the screen sends nothing, and submitOrder runs
   * when payment asks for an order.
   */
  readonly payment = serviceOrderPayment(this, () => this.submitOrder());
  /** the latest review of licence orders, so that they show somewhere */
  readonly review = new ReviewStrip(this, REVIEW_LICENCE);

  onLoad(): void {
    // Not awaited, so the form does not wait for the review.
    void this.review.load();
  }

  get order(): OrderRecord | null {
    return this.payment.order.value;
  }

  kindLabel(): string {
    // '1' gives the second kind. '-1' becomes index -1, which an array does not have, so the
    // prompt is returned in its place.
    const i = Number(this.kind.value);
    return LICENCE_KINDS[i] ?? '请选择办理类型';
  }

  async chooseKind(): Promise<void> {
    const at = Number(this.kind.value);
    // The picker opens on the current kind, or on the first when none is chosen, because -1 is no
    // position in the list.
    const i = await this.platform.pickOption({ items: [...LICENCE_KINDS], index: at >= 0 ? at : 0, title: '办理类型' });
    // null or a position outside the list leaves the earlier choice as it was.
    if (i === null || !Number.isInteger(i) || i < 0 || i >= LICENCE_KINDS.length) return;
    this.kind.value = String(i);
  }

  async upload(slot: Slot): Promise<boolean> {
    // Resolves to false when the upload is refused, and the slot then keeps its old value.
    // uploadBody relies on this result.
    return this.recognition.intoSlot({ slot: (url) => (this[slot].value = url) });
  }

  /** The full-body cell: its placeholder explains first; a photo is replaced directly. */
  tapBody(): void {
    if (this.bodyImage.value === '') this.bodyOpen.value = true;
    else void this.upload('bodyImage');
  }
  async uploadBody(): Promise<void> {
    // Closes only after a successful upload. A failed one leaves the dialog open for another try.
    if (await this.upload('bodyImage')) this.bodyOpen.value = false;
  }
  hideBody(): void {
    this.bodyOpen.value = false;
  }
  fullBodyExample(): string {
    return `${this.ctx.config.exampleHost}${EXAMPLES.fullBody}`;
  }

  showExample(path: string): void {
    this.example.show(path);
  }

  /**
   * The first row that fails supplies the toast, so the order here is the order in which the user
   * is told. The empty test of a field comes before its length or format test: a missing phone is
   * asked for, not called incorrect. The limits themselves are allowed, so an address of 500
   * characters passes and one of 501 fails. The kind and the full-body photo have no row because
   * both are optional.
   */
  private checks(): CheckRow[] {
    return [
      filled(() => this.driverFront.value, '请上传驾驶证正本'),
      filled(() => this.driverBack.value, '请上传驾驶证副本'),
      filled(() => this.idcardFront.value, '请上传身份证人像面'),
      filled(() => this.idcardBack.value, '请上传身份证国徽面'),
      filled(() => this.name.value, '请输入姓名'),
      { fails: () => chars(this.name.value) > NAME_MAX, toast: '姓名必须小于20个字符' },
      filled(() => this.phone.value, '请输入联系电话'),
      { fails: () => !isMobile(this.phone.value), toast: '请输入正确的联系电话手机号码' },
      filled(() => this.region.label.value, '请选择所在区域'),
      filled(() => this.address.value, '请输入详细地址'),
      { fails: () => chars(this.address.value) > ADDRESS_MAX, toast: '详细地址必须小于500个字符' },
    ];
  }

  /** The pay button: checks, then a new order paid at once. A tap while one runs does nothing. */
  async pay(): Promise<void> {
    // Comes before the checks, so that a second tap during a payment raises no toast about the
    // form either.
    if (this.payment.busy.value) return;
    if (!runChecks(this, this.checks())) return;
    await this.payment.pay();
  }

  /**
   * The region goes as its label text, such as '上海市 徐汇区', and not as codes. Optional parts are
   * sent too, as '-1' for the kind and '' for the photo. openid is not listed because it joins the
   * body further on. When the service refuses the order, no payment follows.
   */
  private submitOrder(): Promise<OrderRecord | null> {
    return orderFrom(this, 'submitLicense', {
      driver_front: this.driverFront.value,
      driver_back: this.driverBack.value,
      idcard_front: this.idcardFront.value,
      idcard_back: this.idcardBack.value,
      body_image: this.bodyImage.value,
      type: this.kind.value,
      name: this.name.value,
      phone: this.phone.value,
      area: this.region.label.value,
      address: this.address.value,
    });
  }
}

/**
 * The second function tells when the view is wanted, so the dialog's code is fetched once bodyOpen
 * turns true and not with the page. The dialog describes the few members it reads in an interface
 * of its own, which Licence meets by shape; renaming one of them here breaks that match.
 */
const BodyDialog = lazyView<{ m: Licence }>(
  () => import('./licence-body').then((v) => v.BodyDialog),
  ({ m }) => m.bodyOpen.value,
);

export function LicenceView({ m }: { m: Licence }) {
  // kindLabel answers with the prompt when nothing is chosen. The field is given '' in that case,
  // so the prompt appears as its placeholder and not as a chosen value.
  const chosen = m.kind.value !== NO_KIND;
  return (
    <div class="sf-page lic">
      <div class="lic-banner">
        <img class="lic-banner-img" src="/static/images/licence_banner.png" alt="" />
        <div class="card lic-kind">
          <FormRow label="办理类型：">
            <TapField value={chosen ? m.kindLabel() : ''} placeholder="请选择办理类型" label="办理类型" onOpen={() => void m.chooseKind()} arrow />
          </FormRow>
        </div>
      </div>
      <div class="sf-body">
        <div class="lic-review">
          <ReviewStripView r={m.review} />
        </div>
        <section class="card sf-card">
          <SectionHeading>上传证件</SectionHeading>
          <PhotoRow>
            <PhotoCell info={false} picture={m.idcardFront.value} placeholder="/static/images/idcard_front_tmp.png" caption="上传身份证正人像面" onUpload={() => void m.upload('idcardFront')} />
            <PhotoCell info={false} picture={m.idcardBack.value} placeholder="/static/images/idcard_back_tmp.png" caption="上传身份证国徽面" onUpload={() => void m.upload('idcardBack')} />
          </PhotoRow>
          <PhotoRow>
            <PhotoCell picture={m.driverFront.value} placeholder="/static/images/driver_front_tmp.png" caption="上传驾驶证正本" onUpload={() => void m.upload('driverFront')} onCaption={() => m.showExample(EXAMPLES.driverFront)} />
            <PhotoCell picture={m.driverBack.value} placeholder="/static/images/driver_back_tmp.png" caption="上传驾驶证副本" onUpload={() => void m.upload('driverBack')} onCaption={() => m.showExample(EXAMPLES.driverBack)} />
          </PhotoRow>
          <PhotoRow>
            <PhotoCell info={false} picture={m.bodyImage.value} placeholder="/static/images/body_image_tmp.png" caption="上传本人全身照" label="上传本人全身照" onUpload={() => m.tapBody()} />
            <div class="sf-photo" />
          </PhotoRow>
        </section>
        <section class="card sf-card">
          <InputRow label={'收\u00a0件\u00a0人\u00a0：'} name="收件人" value={m.name.value} set={(v) => (m.name.value = v)} placeholder="请输入姓名" />
          <InputRow label="联系电话：" value={m.phone.value} set={(v) => (m.phone.value = v)} placeholder="请输入电话" numeric />
          <FormRow label="所在区域：">
            <TapField value={m.region.label.value} placeholder={NO_REGION} label="所在区域" onOpen={() => void m.region.open()} arrow />
          </FormRow>
          <InputRow label="详细地址：" multiline value={m.address.value} set={(v) => (m.address.value = v)} placeholder="请输入详细地址" />
        </section>
        <PayEnd payment={m.payment} label={`￥${text(m.price.value)}，去支付`} tone="yellow" onPay={() => void m.pay()} />
      </div>
      <ExampleDialog d={m.example} />
      <BodyDialog m={m} />
    </div>
  );
}

export default definePage(Licence, LicenceView);
