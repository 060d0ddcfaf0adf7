// The user's own tab: who is signed in, the order counters, shortcuts into the report
// history, the saved cars in a carousel, the service tools, customer service and the privacy
// link. Signed out it shows the empty state and asks nothing.
import './my.css';
import { signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { text } from '../../app/codes';
import { href, type Route } from '../../app/routes';
import { definePage, Screen } from '../../app/screen';
import { asList, asObject } from '../../flows/report/rows';
import { ServiceDialog, ServiceDialogModel } from '../../flows/service-dialog';
import { Icon } from '../../ui/atoms';
import { Carousel } from '../../ui/carousel';
import { TOOLS, type Tool } from '../index/index';

/**
 * Service objects are kept with untyped fields; text(), count() and carFigure() convert a field
 * where it is used.
 */
type Data = Record<string, unknown>;

/**
 * One shortcut in a grid. badge() uses the badge name as a key on My, so the names in this union
 * must match counter signals there.
 */
interface Cell {
  label: string;
  icon: string;
  url: string;
  badge?: 'unpayOrderCount' | 'doingOrderCount' | 'commentOrderCount';
}

/**
 * The number becomes the filter in the address: order(1) gives /pages/my/order?status=1. The links
 * that show everything pass 0.
 */
const order = (status: number) => href('pages/my/order', { status });
const report = (type: number) => href('pages/my/report', { type });

/**
 * Cells without a badge name never show a number. The numbers are filter values for the orders
 * screen, with -1 selecting the orders that await a review.
 */
export const ORDER_CELLS: Cell[] = [
  { label: '待支付', icon: 'my_dzf', url: order(1), badge: 'unpayOrderCount' },
  { label: '处理中', icon: 'my_clz', url: order(2), badge: 'doingOrderCount' },
  { label: '已完成', icon: 'my_ywc', url: order(3) },
  { label: '已退款', icon: 'my_ytk', url: order(5) },
  { label: '待评价', icon: 'my_dpj', url: order(-1), badge: 'commentOrderCount' },
];

/**
 * The report types do not follow the display order, so a cell's position says nothing about its
 * type.
 */
export const REPORT_CELLS: Cell[] = [
  { label: '事故查询', icon: 'my_shigu', url: report(2) },
  { label: '维保查询', icon: 'my_weibao', url: report(3) },
  { label: '出险查询', icon: 'my_chuxian', url: report(1) },
  { label: '车辆估价', icon: 'my_gujia', url: report(5) },
  { label: 'VIN查询', icon: 'my_chekuang', url: report(4) },
];

/** A counter as a whole number; anything else counts 0. */
function count(v: unknown): number {
  // Numeric strings count as well: '1' gives 1 and 2.9 gives 2. Negative, infinite and unreadable
  // values fall to 0, so the result can be compared and shown without further checks.
  const n = Number(text(v));
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** A car figure: missing or 0 shows "0". */
export function carFigure(v: unknown): string {
  // '0.00' also becomes '0', since the comparison is numeric. Text that is no number turns into
  // NaN, which is not equal to 0, and is therefore shown as it came.
  const t = text(v);
  return t === '' || Number(t) === 0 ? '0' : t;
}

/**
 * State lives in signals that the view reads, so a change redraws the screen by itself. A show
 * either clears them or starts a load that overwrites them once the answer is there; until then
 * the earlier values stay visible.
 */
export class My extends Screen {
  readonly user = signal<Data>({});
  readonly unpayOrderCount = signal(0);
  readonly doingOrderCount = signal(0);
  readonly commentOrderCount = signal(0);
  readonly cars = signal<Data[]>([]);
  /**
   * Turned on by the first load that brings a car. Neither reset() nor a later empty list turns it
   * off.
   */
  readonly showDots = signal(false);
  readonly service = new ServiceDialogModel(this);

  /**
   * The session is looked at anew on each show, because the user may have signed out on another
   * page; the previous user's data must then go without a request. The stored profile fills in
   * only while the user has no id, so it does not replace a user already loaded.
   */
  onShow(): void {
    if (!this.ctx.session.signedIn) return this.reset();
    // signed in, the header never reads "请先登录" while the service answers
    if (text(this.user.value.id) === '') this.user.value = this.ctx.session.profile;
    // Not awaited: the show returns at once and the signals change when the reply arrives.
    void this.load();
  }

  private reset(): void {
    this.user.value = {};
    this.unpayOrderCount.value = 0;
    this.doingOrderCount.value = 0;
    this.commentOrderCount.value = 0;
    this.cars.value = [];
  }

  private async load(): Promise<void> {
    const reply = await this.api.get('my', { openid: this.ctx.session.openid });
    // Leaving before the first assignment keeps the counters, user and cars of the last good load
    // instead of dropping them to zero.
    if (!reply.ok) return;
    const d = asObject(reply.data);
    this.unpayOrderCount.value = count(d.unpayOrderCount);
    this.doingOrderCount.value = count(d.doingOrderCount);
    this.commentOrderCount.value = count(d.commentOrderCount);
    // Replaces the whole object, so nothing of the stored profile is mixed in. The id that comes
    // with it also makes the settings button appear.
    this.user.value = asObject(d.user);
    this.cars.value = asList(d.cars).map(asObject);
    if (this.cars.value.length > 0) this.showDots.value = true;
  }

  /**
   * Sign-in takes place in a dialog on this same screen, so the load is started here and does not
   * wait for the next show. The dialog closes in either case; without a session nothing is asked.
   */
  protected afterLogin(): void {
    this.hideLogin();
    if (this.ctx.session.signedIn) void this.load();
  }

  /**
   * Looks the counter up by the cell's badge name. Reading the signal during rendering subscribes
   * the grid, so a new count redraws it.
   */
  badge(c: Cell): number {
    return c.badge ? this[c.badge].value : 0;
  }
  /**
   * A tool without a route, such as "联系客服", opens the customer service dialog.
   */
  openTool(t: Tool): void {
    if (t.route) this.go(t.route);
    else this.service.show();
  }
  /**
   * Goes through goUrl and so needs a session: signed out, it does not navigate.
   */
  editCar(car: Data): void {
    this.goUrl(href('pages/index/editCar', { id: text(car.id) }));
  }
  /** Opens the car's violations directly, without the sign-in guard. */
  checkViolations(car: Data): void {
    this.navigateTo(href('pages/index/violationList', { car_id: text(car.id) }));
  }
  /**
   * The policy is a web page shown in the app's web screen, so its address travels as the url
   * parameter.
   */
  openPrivacy(): void {
    this.navigateTo(href('pages/web/web', { url: `${this.ctx.config.webHost}/privacy.html` }));
  }
  to(route: Route): void {
    this.go(route);
  }
}

/**
 * Labels serve as keys, so they must differ within one grid.
 */
function CellGrid({ m, cells }: { m: My; cells: Cell[] }) {
  return (
    <div class="my-cells">
      {cells.map((c) => {
        // The badge is tested with n > 0 because a bare n would print a 0 for empty counters. 99
        // is shown as it is, 100 as "99+".
        const n = m.badge(c);
        return (
          <button type="button" key={c.label} class="my-cell" onClick={() => m.goUrl(c.url)}>
            <span class="my-cell-icon">
              <img src={`/static/images/${c.icon}.webp`} alt="" width={36} height={36} />
              {n > 0 && <span class="my-badge num">{n > 99 ? '99+' : n}</span>}
            </span>
            <span>{c.label}</span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * The head's button is drawn only when link has text. Pass onLink along with it, or the button
 * does nothing.
 */
function Block({ title, link, onLink, children }: { title: string; link?: string; onLink?: () => void; children: ComponentChildren }) {
  return (
    <section class="card my-block">
      <div class="my-block-head">
        <h2>{title}</h2>
        {link && (
          <button type="button" class="my-more" onClick={onLink}>
            {link}
            <Icon name="right" size={14} color="#9aa3b2" />
          </button>
        )}
      </div>
      {children}
    </section>
  );
}

/**
 * The three figures share one layout through a list of pairs; "as const" keeps each entry a fixed
 * pair, so the caption stays text and can serve as the key.
 */
function CarCard({ m, car }: { m: My; car: Data }) {
  return (
    <div class="my-car">
      <div class="my-car-top">
        <b class="my-car-plate">{text(car.plate_no)}</b>
        <button type="button" class="my-car-edit" onClick={() => m.editCar(car)}>
          修改
        </button>
      </div>
      <div class="my-car-figures">
        {(
          [
            [car.violation_count, '违章'],
            [car.violation_score, '扣分'],
            [car.violation_money, '罚款'],
          ] as const
        ).map(([v, caption]) => (
          <div key={caption} class="my-car-figure">
            <b class="num">{carFigure(v)}</b>
            <span>{caption}</span>
          </div>
        ))}
        <button type="button" class="my-car-go" onClick={() => m.checkViolations(car)}>
          查违章
        </button>
      </div>
    </div>
  );
}

export function MyView({ m }: { m: My }) {
  // Avatar and name are judged separately, so one can be filled while the other still shows its
  // sign-in button. The settings button depends on the id and therefore appears once the service's
  // user has one.
  const user = m.user.value;
  const avatar = text(user.avatar);
  const name = text(user.name);
  // The add card comes last and is there even without cars, so the carousel has at least one
  // slide. A car without an id takes its position as key, and the prefix keeps car keys apart from
  // "add".
  const cards = [
    ...m.cars.value.map((car, i) => <CarCard key={`car-${text(car.id) || i}`} m={m} car={car} />),
    <div key="add" class="my-car my-car-add">
      <button type="button" class="my-add" onClick={() => m.to('pages/index/addCar')}>
        添加车辆
      </button>
    </div>,
  ];
  return (
    <div class="my">
      <header class="my-head">
        <div class="my-user">
          {avatar ? (
            <img class="my-avatar" src={avatar} alt="头像" />
          ) : (
            <button type="button" class="my-avatar-btn" aria-label="登录" onClick={() => m.showLogin()}>
              <img class="my-avatar" src="/static/images/logo.webp" alt="" />
            </button>
          )}
          {name ? (
            <span class="my-name">{name}</span>
          ) : (
            <button type="button" class="my-name my-login" onClick={() => m.showLogin()}>
              请先登录
            </button>
          )}
          {text(user.id) !== '' && (
            <button type="button" class="my-gear" aria-label="设置" onClick={() => m.goUrl(href('pages/my/setting'))}>
              <Icon name="gear" size={24} color="#fff" />
            </button>
          )}
        </div>
        <button type="button" class="my-vip" onClick={() => m.goUrl(href('pages/vip/vip'))}>
          <img src="/static/images/my_vip.webp" alt="" width={44} height={44} />
          <span class="my-vip-text">
            <b>开通VIP会员</b>
            <span>报告免费查 · 服务费立减</span>
          </span>
          <span class="my-vip-go">立即开通</span>
        </button>
      </header>
      <Block title="我的订单" link="查看全部订单" onLink={() => m.goUrl(order(0))}>
        <CellGrid m={m} cells={ORDER_CELLS} />
      </Block>
      <Block title="查询记录" link="查看全部记录" onLink={() => m.goUrl(report(0))}>
        <CellGrid m={m} cells={REPORT_CELLS} />
      </Block>
      <Block title="我的爱车">
        <Carousel dots={m.showDots.value} label="我的爱车">
          {cards}
        </Carousel>
      </Block>
      <Block title="服务工具">
        <div class="my-tools">
          {TOOLS.map((t) => (
            <button type="button" class="my-tool" key={t.label} onClick={() => m.openTool(t)}>
              <img src={t.icon} alt="" width={40} height={40} />
              <span>{t.label}</span>
            </button>
          ))}
        </div>
      </Block>
      <div class="my-foot">
        <p>© 2026 知车 版权所有</p>
        <button type="button" class="link" onClick={() => m.openPrivacy()}>
          隐私协议
        </button>
      </div>
      <ServiceDialog d={m.service} />
    </div>
  );
}

export default definePage(My, MyView);
