// One order in full: what was ordered with its pictures, the parts of the amount, the contact,
// its history of completion and refund; the bottom bar deletes an unpaid order or opens the
// review of a completed service.
import './orderDetail.css';
import { computed, signal } from '@preact/signals';
import { text } from '../../app/codes';
import { definePage, Screen } from '../../app/screen';
import { canReview, deleteOrder, isUnpaid } from '../../flows/orders';
import { asObject } from '../../flows/report/rows';
import { contactRows, documentPictures, kindBlock, otherRows, payRows, type Line, type Picture } from './details';

/**
 * Field values are unknown because the service sends codes and amounts both as numbers and as
 * strings; they go through text or the helper functions before they are shown.
 */
type Data = Record<string, unknown>;

/**
 * load fills the three signals order, orderDetail and comment, and everything on the screen is
 * computed from them. A new block therefore needs another computed value, not another request.
 */
export class OrderDetail extends Screen<{ id?: string }> {
  readonly id = signal('');
  /**
   * Starts as {} like the two below, so the computed values can run before the first reply; they
   * then give no blocks and an empty bar.
   */
  readonly order = signal<Data>({});
  readonly orderDetail = signal<Data>({});
  readonly comment = signal<Data>({});

  /**
   * Needs both objects: the kind comes from the order, the fields to show from orderDetail. A kind
   * without a block gives null.
   */
  readonly kind = computed(() => kindBlock(this.order.value.type, this.orderDetail.value));
  readonly documents = computed(() => documentPictures(this.order.value.type, this.orderDetail.value));
  /**
   * null hides the payment block, while an empty list still shows it with the total. Kind 10
   * without money_info is such a case.
   */
  readonly pay = computed(() => payRows(this.order.value.type, this.order.value.money_info));
  readonly contact = computed(() => contactRows(this.order.value.type, this.orderDetail.value));
  /** "其他信息：" once the order has an id */
  readonly other = computed(() => (text(this.order.value.id) === '' ? null : otherRows(this.order.value)));
  readonly canDelete = computed(() => isUnpaid(this.order.value));
  /**
   * The id of the review tells whether one exists; with { id: 5 } the button disappears.
   */
  readonly canComment = computed(() => canReview(this.order.value, this.comment.value.id));

  onLoad(q: { id?: string }): void {
    this.id.value = q.id ?? '';
  }
  /**
   * Loading on show instead of in onLoad means that coming back from the review screen updates the
   * bar. onLoad must have stored the id by then.
   */
  onShow(): void {
    void this.load();
  }

  /**
   * A failed reply returns before any signal is touched, so the previous content stays, or the
   * blank state if nothing was loaded yet. asObject is needed because parts can be null or absent:
   * comment is null for an order without a review, and canComment reads its id.
   */
  private async load(): Promise<void> {
    const reply = await this.api.get('orderDetail', { openid: this.ctx.session.openid, id: this.id.value });
    if (!reply.ok) return;
    const d = asObject(reply.data);
    this.order.value = asObject(d.order);
    this.orderDetail.value = asObject(d.orderDetail);
    this.comment.value = asObject(d.comment);
  }

  /**
   * Pictures without an address still have a clickable frame, so '' does arrive here and must not
   * open a preview.
   */
  preview(src: string): void {
    if (src) this.platform.previewImage([src], src);
  }
  /**
   * Leaves the screen when the deletion went through; after a refusal or a declined question the
   * order stays on view.
   */
  async remove(): Promise<void> {
    if (await deleteOrder(this, this.id.value, '是否确认删除订单')) this.back();
  }
  /**
   * Uses the route id, so it works without waiting for the order to load.
   */
  review(): void {
    this.open('pages/my/comment', { order_id: this.id.value });
  }
}

/**
 * Label and value are joined with no separator, so a label has to bring its own colon. Index keys
 * suffice because the lines hold no state.
 */
function Lines({ lines }: { lines: Line[] }) {
  return (
    <>
      {lines.map((l, i) => (
        <p key={i} class="od-line">
          {l.label}
          {l.value}
        </p>
      ))}
    </>
  );
}

/**
 * An empty list renders nothing, not even the wrapper. A picture without src keeps its frame and
 * caption and just lacks the image, so a missing document remains visible.
 */
function Pictures({ m, pictures, layout }: { m: OrderDetail; pictures: Picture[]; layout: 'pair' | 'wide' }) {
  if (pictures.length === 0) return null;
  return (
    <div class={`od-pics od-pics-${layout}`}>
      {pictures.map((p, i) => (
        <div key={i} class="od-pic">
          <button type="button" class="od-pic-frame" aria-label={`查看${p.caption}`} onClick={() => m.preview(p.src)}>
            {p.src && <img src={p.src} alt={p.caption} loading="lazy" />}
          </button>
          <span class="od-pic-caption">{p.caption}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * Each section is left out when its value is null; an empty list is truthy and keeps the section
 * with its heading. In a violation the line at index 1 is the act and gets its own class, so this
 * depends on the order in which kindBlock builds the six lines. The bar element is drawn even when
 * it has no buttons.
 */
export function OrderDetailView({ m }: { m: OrderDetail }) {
  const kind = m.kind.value;
  const docs = m.documents.value;
  const pay = m.pay.value;
  const contact = m.contact.value;
  const other = m.other.value;
  const total = text(m.order.value.total_money);
  return (
    <div class="od">
      {kind && (
        <section class="card od-block">
          <h2 class="od-heading">{kind.heading}</h2>
          <h3 class="od-sub">{kind.subheading}</h3>
          <Lines lines={kind.lines} />
          {kind.violations?.map((v, i) => (
            <div key={i} class="od-violation">
              {v.map((t, j) => (
                <p key={j} class={j === 1 ? 'od-act' : 'od-line'}>
                  {t}
                </p>
              ))}
            </div>
          ))}
          <Pictures m={m} pictures={kind.pictures} layout={kind.layout} />
        </section>
      )}
      {docs && (
        <section class="card od-block">
          <h3 class="od-sub">证件信息：</h3>
          <Pictures m={m} pictures={docs} layout="pair" />
        </section>
      )}
      {pay && (
        <section class="card od-block">
          <h3 class="od-sub">支付信息：</h3>
          {pay.map((r, i) => (
            <div key={i} class="od-pay">
              <span>{r.label}</span>
              <span class="num">￥{r.value}</span>
            </div>
          ))}
          <div class="od-pay od-total">
            <span>合计</span>
            <b class="num">￥{total}</b>
          </div>
        </section>
      )}
      {contact && (
        <section class="card od-block">
          <h3 class="od-sub">联系人信息：</h3>
          <Lines lines={contact} />
        </section>
      )}
      {other && (
        <section class="card od-block">
          <h3 class="od-sub">其他信息：</h3>
          <Lines lines={other} />
        </section>
      )}
      <div class="od-bar">
        {m.canDelete.value && (
          <button type="button" class="od-btn" onClick={() => void m.remove()}>
            删除订单
          </button>
        )}
        {m.canComment.value && (
          <button type="button" class="od-btn od-btn-blue" onClick={() => m.review()}>
            评论
          </button>
        )}
      </div>
    </div>
  );
}

export default definePage(OrderDetail, OrderDetailView);
