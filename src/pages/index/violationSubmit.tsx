// The violation handling order: owner names and photos of both licences, a contact, the price
// (fines plus a fee per violation, less the VIP discount), then the order is made and paid at
// once. Violations with points need the driving licence to be the vehicle owner's.
import './violationSubmit.css';
import { signal } from '@preact/signals';
import { text } from '../../app/codes';
import { href } from '../../app/routes';
import { definePage, Screen } from '../../app/screen';
import { sameCode } from '../../app/service';
import { filled, runChecks, type CheckRow } from '../../flows/check';
import { confirmDialog } from '../../flows/confirm';
import { EXAMPLES, ExampleDialog, ExampleDialogModel } from '../../flows/example-dialog';
import { sumFen, yuanText } from '../../../common/money';
import { chars, isMobile, NAME_MAX } from '../../../common/services';
import { orderFrom, type OrderRecord, serviceOrderPayment } from '../../flows/payment';
import { PayRows } from '../../flows/payment-dialog';
import { ImageRecognition, OCR_DRIVING_LICENCE, OCR_KEYS, OCR_VEHICLE_LICENCE } from '../../flows/recognition';
import { violationList, zeroPoints, type ViolationRecord } from '../../flows/violations';
import { AmountRows, PhotoCell, VipBlock } from '../../flows/service-form';
import { Button } from '../../ui/atoms';
import { lazyView } from '../../ui/lazy';


/**
 * Yuan texts ready for display, without the unit. They are empty until the price is known, and
 * discount is filled for non-members too, because the view uses it to show what a membership would
 * save.
 */
export interface Amounts {
  fine: string;
  server: string;
  discount: string;
  total: string;
}

/** The price of n violations: fee and discount per violation, in fen; a negative total shows 0. */
export function amounts(list: readonly ViolationRecord[], feeYuan: unknown, discountYuan: unknown, vip: boolean): Amounts {
  const n = list.length;
  const fine = sumFen(list.map((v) => v.money));
  // The fee becomes whole fen before it is multiplied, so no rounding error builds up: 19.99 is
  // 1999 fen, and 30 violations make 59970 fen, shown as 599.7.
  const server = sumFen([feeYuan]) * n;
  const discount = sumFen([discountYuan]) * n;
  // For fines of 200 and 50, a fee of 30 and a discount of 10, a member pays 6000 + 25000 - 2000 =
  // 29000 fen, shown as 290; anyone else pays 310.
  const total = server + fine - (vip ? discount : 0);
  return { fine: yuanText(fine), server: yuanText(server), discount: yuanText(discount), total: total < 0 ? '0' : yuanText(total) };
}

/**
 * Empty texts rather than zeros, so that an unknown price is not read as a price of 0.
 */
const NO_AMOUNTS: Amounts = { fine: '', server: '', discount: '', total: '' };

/**
 * Holds the form, the violations to be handled and their price. Opening the page copies the
 * violations from storage and loads plate and membership, after which the price is computed.
 * Paying runs the checks and the owner rule, then hands over to the payment flow, which calls back
 * for the order to be made. The view reads the signals and calls these methods, and the lazily
 * loaded dialog shares the same model.
 */
export class ViolationSubmit extends Screen<{ car_id?: string }> {
  readonly carId = signal('');
  /**
   * A copy taken from storage on opening. The owner rule may replace it with a shorter list, and
   * storage is not written back. Assign a new array rather than changing this one in place, since
   * a signal notifies only on assignment.
   */
  readonly violations = signal<ViolationRecord[]>([]);
  readonly plate = signal('');
  readonly vehicleOwner = signal('');
  readonly vehicleFront = signal('');
  readonly vehicleBack = signal('');
  readonly driverName = signal('');
  readonly driverFront = signal('');
  readonly driverBack = signal('');
  readonly contactName = signal('');
  readonly contactPhone = signal('');
  readonly amounts = signal<Amounts>(NO_AMOUNTS);
  /**
   * Stays false until the membership answer arrives, so false alone does not mean that the user is
   * known to be no member.
   */
  readonly vip = signal(false);
  readonly serviceName = signal('');
  readonly serviceWechat = signal('');
  /** open flag of the customer-service dialog */
  readonly serviceOpen = signal(false);
  /** the amounts were computed once: later changes of the list recompute them */
  private priced = false;

  readonly example = new ExampleDialogModel(this);
  private readonly recognition = new ImageRecognition(this);
  /**
   * The order is made through a callback when payment starts, so it carries the form as it stands
   * at that moment, not as it was when the page opened.
   */
  readonly payment = serviceOrderPayment(this, () => this.submitOrder());

  get order() {
    return this.payment.order;
  }

  /**
   * The car id has to be set before the load starts, because the first request sends it. The load
   * is not awaited, so the form can be filled in while the answers are on their way.
   */
  onLoad(q: { car_id?: string }): void {
    this.serviceName.value = this.setting('violationServerName');
    this.serviceWechat.value = this.setting('violationServerWechat');
    this.violations.value = violationList(this.storage.get('currentViolations'));
    this.carId.value = q.car_id ?? '';
    void this.load();
  }

  /**
   * The requests run one after the other and a refusal ends the chain. A refused car leaves the
   * plate and the amounts empty; a refused membership keeps the plate but still leaves the amounts
   * empty, as no price can be chosen without it.
   */
  private async load(): Promise<void> {
    const openid = this.ctx.session.openid;
    const car = await this.api.get<{ car?: { plate_no?: unknown } }>('car', { openid, id: this.carId.value });
    if (!car.ok) return;
    this.plate.value = text(car.data?.car?.plate_no);
    const vip = await this.api.get<{ vip?: unknown }>('isUserVip', { openid });
    if (!vip.ok) return;
    const v = vip.data?.vip;
    // Membership may come as a boolean or as the code 1; other values, including a missing one,
    // count as no membership.
    this.vip.value = v === true || sameCode(v, 1);
    this.compute();
  }

  /**
   * Works from the values at the time of the call and does not follow the signals. Code that
   * changes the violations or the membership later has to call it again, or the old price stays on
   * screen.
   */
  compute(): void {
    this.priced = true;
    this.amounts.value = amounts(this.violations.value, this.setting('violationMoney'), this.setting('violationVipMoney'), this.vip.value);
  }

  // ---- photos ----

  uploadVehicleFront(): Promise<void> {
    // The uploaded picture goes into its slot, and the owner name read from it goes into the same
    // field the user can type in. That name is one half of the owner comparison made when paying.
    return this.recognition.intoSlotAndRead({
      slot: (url) => (this.vehicleFront.value = url),
      type: OCR_VEHICLE_LICENCE,
      read: { key: OCR_KEYS.owner, apply: (name) => (this.vehicleOwner.value = name) },
    });
  }
  uploadDriverFront(): Promise<void> {
    // Supplies the other half of the owner comparison. It needs its own type and key, because the
    // person's name is read from a different licence.
    return this.recognition.intoSlotAndRead({
      slot: (url) => (this.driverFront.value = url),
      type: OCR_DRIVING_LICENCE,
      read: { key: OCR_KEYS.person, apply: (name) => (this.driverName.value = name) },
    });
  }
  async uploadVehicleBack(): Promise<void> {
    // Back pages are only stored; nothing is read from them, so they cannot change a name.
    await this.recognition.intoSlot({ slot: (url) => (this.vehicleBack.value = url) });
  }
  async uploadDriverBack(): Promise<void> {
    await this.recognition.intoSlot({ slot: (url) => (this.driverBack.value = url) });
  }

  showExample(path: string): void {
    this.example.show(path);
  }

  // ---- paying ----

  private checks(): CheckRow[] {
    // Takes a getter, so the length is measured when the check runs. A name of exactly NAME_MAX
    // characters passes.
    const longer = (v: () => string, toast: string) => ({ fails: () => chars(v()) > NAME_MAX, toast });
    // The order of the rows decides which message the user sees, since the first failure ends the
    // run. An empty list comes first because no form input could cure it. Empty fields come before
    // lengths, and the phone format is last, so an empty phone gets its own message instead of the
    // one about a wrong number.
    return [
      { fails: () => this.violations.value.length === 0, toast: '没有符合条件的待缴违章条目' },
      filled(() => this.vehicleOwner.value, '请输入行驶证所有人'),
      filled(() => this.vehicleFront.value, '请上传行驶证正面照片'),
      filled(() => this.vehicleBack.value, '请上传行驶证副本照片'),
      filled(() => this.driverName.value, '请输入驾驶证所有人'),
      filled(() => this.driverFront.value, '请上传驾驶证正面照片'),
      filled(() => this.driverBack.value, '请上传驾驶证副本照片'),
      filled(() => this.contactName.value, '请输入联系人姓名'),
      filled(() => this.contactPhone.value, '请输入联系电话'),
      longer(() => this.vehicleOwner.value, '行驶证所有人姓名必须小于20个字符'),
      longer(() => this.driverName.value, '驾驶证所有人姓名必须小于20个字符'),
      longer(() => this.contactName.value, '联系人姓名必须小于20个字符'),
      { fails: () => !isMobile(this.contactPhone.value), toast: '请输入正确的联系电话手机号码' },
    ];
  }

  /** "去支付": checks, the owner rule, then the order and its payment. A tap while one runs does nothing. */
  async pay(): Promise<void> {
    // Stands before the checks, so that a tap during a running payment brings up neither a toast
    // nor a dialog.
    if (this.payment.busy.value) return;
    if (!runChecks(this, this.checks())) return;
    // Compares the texts exactly, so even one extra space makes them two owners. The rule has
    // three outcomes: with no 0-point violation, customer service; with some, an offer to keep
    // only those; with nothing but 0-point ones, the order goes ahead as if the names were equal.
    if (this.driverName.value !== this.vehicleOwner.value) {
      const list = this.violations.value;
      const zero = list.filter(zeroPoints);
      if (zero.length === 0) {
        this.serviceOpen.value = true;
        return;
      }
      // With points of 3 and 0, one of two qualifies and the question is asked. On the next tap
      // one of one qualifies, so this block is skipped and payment starts.
      if (zero.length < list.length) {
        if (!(await confirmDialog(this.platform, '驾驶证所有人与行驶证所有人不一致，只能办理扣分为0分的违章'))) return;
        this.violations.value = zero;
        // Without a membership answer there is no price yet, and computing one here would show the
        // non-member price as if it were settled.
        if (this.priced) this.compute();
        this.toast('待缴条目已更新，请核对后再次提交。');
        // Ends the tap without ordering, because list and total have just changed and the user
        // should see the new sum before paying.
        return;
      }
    }
    await this.payment.pay();
  }

  /**
   * Sends the violations and the form but no amounts. When the service refuses, there is no order
   * and the payment flow stops there.
   */
  private submitOrder(): Promise<OrderRecord | null> {
    return orderFrom(this, 'submitViolation', {
      car_id: this.carId.value,
      plate_no: this.plate.value,
      violations: this.violations.value,
      vehicle_name: this.vehicleOwner.value,
      vehicle_front: this.vehicleFront.value,
      vehicle_back: this.vehicleBack.value,
      driver_name: this.driverName.value,
      driver_front: this.driverFront.value,
      driver_back: this.driverBack.value,
      name: this.contactName.value,
      phone: this.contactPhone.value,
    });
  }

  // ---- customer service ----

  hideService(): void {
    this.serviceOpen.value = false;
  }
  async copyWechat(): Promise<void> {
    // A rejected clipboard call is turned into false, so it ends in the failure toast like a plain
    // refusal and leaves no unhandled rejection.
    const ok = await this.platform.setClipboard(this.serviceWechat.value).catch(() => false);
    if (ok) this.toast('复制成功', 'success', 2000);
    else this.toast('复制失败', 'none', 2000);
  }

  goVip(): void {
    this.goUrl(href('pages/vip/vip'));
  }
}

/**
 * The dialog's module is imported only when it is needed; the second function tells the wrapper
 * whether the dialog is open.
 */
const ServiceDialog = lazyView<{ m: ViolationSubmit }>(
  () => import('./violation-service').then((v) => v.ViolationServiceDialog),
  ({ m }) => m.serviceOpen.value,
);

/**
 * The model holds the value, so a recognised name appears in the input at once and can still be
 * corrected by typing. The label's full-width colon and no-break spaces are layout only and are
 * stripped for the aria-label, which turns the spaced contact label into 联系人.
 */
function Field({ label, value, set, placeholder }: { label: string; value: string; set: (v: string) => void; placeholder: string }) {
  return (
    <div class="vs-field">
      <span class="vs-field-label">{label}</span>
      <input value={value} placeholder={placeholder} aria-label={label.replace(/[：\u00a0]/g, '')} onInput={(e) => set((e.target as HTMLInputElement).value)} />
    </div>
  );
}

const MANUAL = '如系统无法识别请手动填入';

/**
 * Reading the signals while rendering makes the view follow them. The discount row appears only
 * for members, whereas the upgrade block and the link at the bottom use the discount for everyone.
 * Violation fields pass through text because they come from stored records.
 */
export function ViolationSubmitView({ m }: { m: ViolationSubmit }) {
  const list = m.violations.value;
  const a = m.amounts.value;
  return (
    <div class="vs">
      <div class="vs-card vs-title">
        待缴条目({list.length})：{m.plate.value}
      </div>
      {list.map((v, i) => (
        <div key={i} class="vs-card vs-violation">
          <p class="vs-area">{text(v.area)}</p>
          <p class="vs-act">{text(v.act)}</p>
          <p class="vs-figs">
            <span>罚款：{text(v.money)}元</span>
            <span>扣分：{text(v.fen)}分</span>
          </p>
          <p class="vs-line">违法代码：{text(v.code)}</p>
          <p class="vs-line">{text(v.date)}</p>
        </div>
      ))}

      <div class="vs-card">
        <Field label="行驶证所有人：" value={m.vehicleOwner.value} set={(v) => (m.vehicleOwner.value = v)} placeholder={MANUAL} />
        <div class="sf-photos">
          <PhotoCell picture={m.vehicleFront.value} placeholder="/static/images/vehicle_front_tmp.png" caption="行驶证正面照片" onUpload={() => void m.uploadVehicleFront()} onCaption={() => m.showExample(EXAMPLES.vehicleFront)} />
          <PhotoCell picture={m.vehicleBack.value} placeholder="/static/images/vehicle_back_tmp.png" caption="行驶证副本照片" onUpload={() => void m.uploadVehicleBack()} onCaption={() => m.showExample(EXAMPLES.vehicleBack)} />
        </div>
      </div>
      <div class="vs-card">
        <Field label="驾驶证所有人：" value={m.driverName.value} set={(v) => (m.driverName.value = v)} placeholder={MANUAL} />
        <div class="sf-photos">
          <PhotoCell picture={m.driverFront.value} placeholder="/static/images/driver_front_tmp.png" caption="驾驶证正面照片" onUpload={() => void m.uploadDriverFront()} onCaption={() => m.showExample(EXAMPLES.driverFront)} />
          <PhotoCell picture={m.driverBack.value} placeholder="/static/images/driver_back_tmp.png" caption="驾驶证副本照片" onUpload={() => void m.uploadDriverBack()} onCaption={() => m.showExample(EXAMPLES.driverBack)} />
        </div>
      </div>
      <div class="vs-card">
        <Field label={'联\u00a0系\u00a0人\u00a0：'} value={m.contactName.value} set={(v) => (m.contactName.value = v)} placeholder="请输入姓名" />
        <Field label="联系电话：" value={m.contactPhone.value} set={(v) => (m.contactPhone.value = v)} placeholder="请输入电话" />
      </div>

      <div class="vs-tips">
        <b>温馨提示：</b>
        <p>1、驾驶证所有人与行驶证所有人不一致，扣分违章无法办理，若系统识别错误，请手动改成一致。</p>
        <p>2、行驶证与驾驶证所有人(含公司车)，扣0分的违章可在线办理。</p>
        <p>3、非本人本证的扣分违章办理联系在线客服。</p>
      </div>

      <VipBlock saving={a.discount} vip={m.vip.value} onUpgrade={() => m.goVip()} />

      <div class="vs-card">
        <h3 class="vs-h">支付信息：</h3>
        <AmountRows
          rows={[['罚款金额', a.fine], ['服务费', a.server], ...(m.vip.value ? ([['VIP优惠', `-${a.discount}`]] as const) : [])]}
          total={a.total}
        />
      </div>

      <div class="vs-card">
        <h3 class="vs-h">支付方式</h3>
        <PayRows payment={m.payment} />
      </div>

      <div class="vs-go">
        <Button block busy={m.payment.busy.value} onClick={() => void m.pay()}>
          去支付
        </Button>
        <button type="button" class="vs-vip-link" onClick={() => m.goVip()}>
          办VIP卡可享{a.discount}元优惠&gt;
        </button>
      </div>

      <ExampleDialog d={m.example} />
      <ServiceDialog m={m} />
    </div>
  );
}

export default definePage(ViolationSubmit, ViolationSubmitView);
