// Fine payment, first step: the penalty decision number, checked for its length, then the
// ticket's details on the next screen.
import './ticket.css';
import { signal } from '@preact/signals';
import { TICKET_NO_MAX, TICKET_NO_MIN } from '../../../common/services';
import { definePage, Screen } from '../../app/screen';
import { filled, LOGIN, runChecks } from '../../flows/check';
import { EXAMPLES, exampleUrl } from '../../flows/example-dialog';
import { ReviewStrip, REVIEW_TICKET, ServiceBanner } from '../../flows/review-strip';
import { ServicePage } from '../../flows/service-form';
import { Button } from '../../ui/atoms';


/**
 * Holds the number as typed and hands it on only after query() has passed its checks. TicketSubmit
 * reads it back in its onLoad from the ticket_no parameter, so that name has to stay the same on
 * both screens.
 */
export class Ticket extends Screen {
  readonly ticketNo = signal('');
  readonly review = new ReviewStrip(this, REVIEW_TICKET);

  onLoad(): void {
    void this.review.load();
  }

  setTicketNo(v: string): void {
    this.ticketNo.value = v;
  }

  /** "立即查询" */
  query(): void {
    // Read through a function, so the checks and the parameter for the next screen take the
    // signal's value at the moment they run.
    const n = () => this.ticketNo.value;
    // An empty number is also shorter than the minimum, so the filled row stands ahead of the
    // length rows. Both limits are inclusive: a length equal to either constant passes. The toasts
    // spell out 15 and 20 themselves, so a change of a constant has to be carried into its text.
    const ok = runChecks(this, [
      LOGIN,
      filled(n, '请输入处罚决定书编号'),
      { fails: () => n().length < TICKET_NO_MIN, toast: '处罚决定书编号最少15位' },
      { fails: () => n().length > TICKET_NO_MAX, toast: '处罚决定书编号不能超过20位' },
    ]);
    if (ok) this.open('pages/ticket/ticketSubmit', { ticket_no: n() });
  }

  previewTips(): void {
    // The tips button uses the same address for its thumbnail, so a tap shows the picture the user
    // touched.
    const url = exampleUrl(this, EXAMPLES.penaltyNotice);
    this.platform.previewImage([url], url);
  }
}

export function TicketView({ m }: { m: Ticket }) {
  return (
    <ServicePage class="tk">
      <ServiceBanner picture="/static/images/ticket_banner.png" r={m.review} />
      <div class="sf-body">
        <section class="card sf-card">
          <h2 class="tk-heading">处罚决定书编号</h2>
          <input
            class="tk-input"
            value={m.ticketNo.value}
            maxLength={TICKET_NO_MAX}
            placeholder="请输入15-16位决定书编号"
            aria-label="处罚决定书编号"
            onInput={(e) => m.setTicketNo((e.target as HTMLInputElement).value)}
          />
          <Button block onClick={() => m.query()}>
            立即查询
          </Button>
          <p class="sf-note">工作日9:00-17:00时间下单，4小时内办结</p>
        </section>
        <section class="card sf-card tk-tips">
          <h3 class="sf-h">办理须知</h3>
          <p>1.告知单号编号≠处罚决定书编号</p>
          <p>
            2.<span class="sf-red">请勿上传违法停车告知单</span>
          </p>
          <button type="button" class="tk-tips-pic" aria-label="查看违法停车告知单示例" onClick={() => m.previewTips()}>
            <img src={exampleUrl(m, EXAMPLES.penaltyNotice)} alt="" />
          </button>
        </section>
      </div>
    </ServicePage>
  );
}

export default definePage(Ticket, TicketView);
