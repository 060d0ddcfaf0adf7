// Fine payment, second step: the ticket's plate, date, amount, the penalised person, a contact
// number and a photo of the ticket; "立即办理" makes the order, which the next screen pays.
import './ticket.css';
import { signal } from '@preact/signals';
import { chars, LATE_FEE_RULE, NAME_MAX, isMobile, TICKET_AMOUNT, TICKET_MONEY_MAX, TICKET_MONEY_TOO_HIGH, ticketMoneyTooHigh } from '../../../common/services';
import { text } from '../../app/codes';
import { queryText } from '../../app/routes';
import { definePage, Screen } from '../../app/screen';
import { Busy } from '../../flows/busy';
import { filled, runChecks, type CheckRow } from '../../flows/check';
import { EXAMPLES, exampleUrl } from '../../flows/example-dialog';
import { FormRow, PLATE_LABEL, TapField } from '../../flows/form-row';
import { firstMessage } from '../../flows/list';
import { isOrder } from '../../flows/payment';
import { PlateEntry } from '../../flows/plate';
import { ImageRecognition } from '../../flows/recognition';
import { ReviewStrip, REVIEW_TICKET, ServiceBanner } from '../../flows/review-strip';
import { InputRow, PhotoCell } from '../../flows/service-form';
import { Button, Icon } from '../../ui/atoms';


export class TicketSubmit extends Screen<{ ticket_no?: string }> {
  readonly ticketNo = signal('');
  readonly plate = signal('');
  readonly date = signal('');
  readonly amount = signal('');
  readonly name = signal('');
  readonly phone = signal('');
  readonly photo = signal('');

  readonly review = new ReviewStrip(this, REVIEW_TICKET);
  /**
   * The plate entry gets a reader and a writer instead of a value, so the plate has one home, the
   * signal that the checks and the request also read.
   */
  readonly keyboard = new PlateEntry(
    this,
    () => this.plate.value,
    (p) => (this.plate.value = p),
  );
  private readonly recognition = new ImageRecognition(this);
  /** the submission under way: a second tap does nothing */
  readonly busy = new Busy();

  onLoad(q: { ticket_no?: string }): void {
    this.ticketNo.value = queryText(q.ticket_no);
    void this.review.load();
  }

  openKeyboard(): Promise<void> {
    return this.keyboard.start();
  }

  async pickDate(): Promise<void> {
    // With no date chosen yet the empty string is turned into undefined, so the picker is opened
    // without a value; otherwise it gets the date chosen before.
    const d = await this.platform.pickDate({ precision: 'day', value: this.date.value || undefined, title: '认罚日期' });
    // A picker that returns no date leaves the earlier choice in place.
    if (d) this.date.value = d;
  }

  async uploadPhoto(): Promise<void> {
    // The recognition flow writes the picture's address straight into the photo signal; the form's
    // photo check and ticket_image both depend on that address being there.
    await this.recognition.intoSlot({ slot: (url) => (this.photo.value = url) });
  }

  previewPhotoTips(): void {
    const url = exampleUrl(this, EXAMPLES.ticketPhoto);
    this.platform.previewImage([url], url);
  }

  private checks(): CheckRow[] {
    return [
      filled(() => this.plate.value, '请输入车牌号'),
      filled(() => this.date.value, '请选择处罚日期'),
      filled(() => this.amount.value, '请输入处罚金额'),
      { fails: () => !TICKET_AMOUNT.test(this.amount.value), toast: '请输入正确的处罚金额' },
      { fails: () => ticketMoneyTooHigh(this.amount.value), toast: TICKET_MONEY_TOO_HIGH },
      filled(() => this.name.value, '请输入处罚人姓名'),
      { fails: () => chars(this.name.value) > NAME_MAX, toast: '处罚人姓名必须小于20个字符' },
      filled(() => this.phone.value, '请输入接联系电话'),
      { fails: () => !isMobile(this.phone.value), toast: '请输入正确的联系电话手机号码' },
      filled(() => this.photo.value, '请上传罚单照片'),
    ];
  }

  /** "立即办理": the checks, then the order; the service's reason shows when it refuses. */
  submit(): Promise<boolean> {
    // Checks, request and the step to the next screen all run inside the busy guard, so a second
    // tap is ignored until the whole sequence has ended, not just the request.
    return this.busy.run(async () => {
      if (!runChecks(this, this.checks())) return;
      // The amount goes as the typed string, under the name ticket_money, and the photo as its
      // address, not as image data.
      const reply = await this.api.post<{ order?: unknown }>('submitTicket', {
        openid: this.ctx.session.openid,
        plate_no: this.plate.value,
        ticket_no: this.ticketNo.value,
        ticket_date: this.date.value,
        ticket_money: this.amount.value,
        ticket_name: this.name.value,
        ticket_image: this.photo.value,
        phone: this.phone.value,
      });
      if (!reply.ok) {
        // The service's own message is looked up only when it answered. Without an answer the
        // reason stays empty and no toast is raised from here. In both cases the form keeps its
        // contents for another try.
        const why = reply.answered ? firstMessage(reply) : '';
        if (why) this.toast(why);
        return;
      }
      const order = reply.data?.order;
      const id = isOrder(order) ? text(order.id) : '';
      // TicketPay fetches the order by this id, so the payment screen opens only for a well-formed
      // order whose id isn't empty. The order itself isn't passed along.
      if (id !== '') this.open('pages/ticket/ticketPay', { id });
    });
  }
}

export function TicketSubmitView({ m }: { m: TicketSubmit }) {
  return (
    <div class="sf-page tk">
      <ServiceBanner picture="/static/images/ticket_banner.png" r={m.review} />
      <div class="sf-body">
        <section class="card sf-card">
          <FormRow label={PLATE_LABEL} onLabel={() => void m.openKeyboard()}>
            <TapField value={m.plate.value} placeholder="请点此输入" label="车牌号" onOpen={() => void m.openKeyboard()} />
          </FormRow>
          <FormRow label="认罚日期：">
            <TapField value={m.date.value} placeholder="请选择认罚日期" label="认罚日期" onOpen={() => void m.pickDate()} arrow />
          </FormRow>
          <InputRow label="处罚金额：" value={m.amount.value} set={(v) => (m.amount.value = v)} placeholder="请输入处罚金额" numeric />
          <p class="tk-rule">
            处罚金额为整数元，单张罚单不超过{TICKET_MONEY_MAX}元。{LATE_FEE_RULE}
          </p>
          <InputRow label="处罚人姓名：" value={m.name.value} set={(v) => (m.name.value = v)} placeholder="请输处罚人姓名" />
          <InputRow label="联系电话：" value={m.phone.value} set={(v) => (m.phone.value = v)} placeholder="请输入电话" numeric />
        </section>
        <section class="card sf-card">
          <h3 class="sf-h">罚单拍照</h3>
          <PhotoCell wide picture={m.photo.value} placeholder="/static/images/image_tmp.png" caption="拍摄罚单照片，需拍照清晰" label="上传罚单照片" onUpload={() => void m.uploadPhoto()} onCaption={() => m.previewPhotoTips()} />
        </section>
        <p class="sf-info">
          <Icon name="info" size={14} color="#9a5200" />
          <span>交管局规定，如逾期滞纳金按每日3%累计，请尽快处理。</span>
        </p>
        <div class="sf-go">
          <Button block busy={m.busy.on.value} onClick={() => void m.submit()}>
            立即办理
          </Button>
          <p class="sf-note">工作日9:00-17:00间下单,4小时内办理</p>
        </div>
      </div>
    </div>
  );
}

export default definePage(TicketSubmit, TicketSubmitView);
