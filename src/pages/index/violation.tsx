// The saved cars with their violation figures and the days to the annual inspection; a car
// opens its violations. Signed out the list is empty and nothing is asked.
import './violation.css';
import { text } from '../../app/codes';
import { href } from '../../app/routes';
import { definePage, Screen } from '../../app/screen';
import { ListLoader } from '../../flows/list';
import { Button, Icon } from '../../ui/atoms';

/**
 * Members are `unknown` because values go straight from the answer to the screen; every use passes
 * through `text` or `figure` before it is shown or put into an address.
 */
export interface SavedCar {
  id?: unknown;
  plate_no?: unknown;
  violation_count?: unknown;
  violation_score?: unknown;
  violation_money?: unknown;
  inspect_day?: unknown;
  [member: string]: unknown;
}

/** A car-list figure: null or missing shows "—". */
export function figure(v: unknown): string {
  // Only an empty text becomes the dash, so a count of 0 stays "0" here, unlike `headerFigure` on
  // the violation list, where 0 is a dash too.
  const t = text(v);
  return t === '' ? '—' : t;
}

export class Violation extends Screen {
  /**
   * `fields` is a function, so the openid is looked up when it is called and not fixed while the
   * screen is being constructed.
   */
  readonly cars = new ListLoader<SavedCar>(this, { op: 'cars', key: 'cars', fields: () => ({ openid: this.ctx.session.openid }) });

  constructor(ctx: ConstructorParameters<typeof Screen>[0]) {
    super(ctx);
    // Tied to showing rather than loading, so coming back from the edit screen fetches the cars
    // again.
    this.whenShown(() => this.load());
  }

  private load(): void {
    // The signed-out branch empties the list as well, so cars fetched during an earlier session do
    // not stay on screen.
    if (this.ctx.session.signedIn) void this.cars.reload();
    else this.cars.items.value = [];
  }

  protected afterLogin(): void {
    this.hideLogin();
    // Asks for the cars directly, and checks the session again so that no request goes out without
    // one.
    if (this.ctx.session.signedIn) void this.cars.reload();
  }

  openCar(car: SavedCar): void {
    this.navigateTo(href('pages/index/violationList', { car_id: text(car.id) }));
  }
  editCar(car: SavedCar): void {
    this.navigateTo(href('pages/index/editCar', { id: text(car.id) }));
  }
  addCar(): void {
    if (this.ctx.session.signedIn) this.navigateTo(href('pages/index/editCar'));
    else this.showLogin();
  }
}

/**
 * The card's main area and the arrow button share one handler. The edit button sits inside the
 * main area, so its own click must not bubble.
 */
function CarCard({ m, car }: { m: Violation; car: SavedCar }) {
  // Kept in a variable because the unit depends on it: 0 gives "0元", while a missing fine gives a
  // bare "—".
  const money = figure(car.violation_money);
  const open = () => m.openCar(car);
  return (
    <div class="vio-car">
      <div class="vio-car-main" role="button" tabIndex={0} aria-label={`查看${text(car.plate_no)}的违章`} onClick={open}>
        <div class="vio-car-top">
          <b class="vio-car-plate">{text(car.plate_no)}</b>
          <button
            type="button"
            class="vio-car-edit"
            onClick={(e) => {
              // the card around it opens the violations
              e.stopPropagation();
              m.editCar(car);
            }}
          >
            修改
          </button>
        </div>
        <p class="vio-car-figures">
          <span>违章：{figure(car.violation_count)}</span>
          <span>扣分：{figure(car.violation_score)}</span>
          <span>
            罚款：{money}
            {money === '—' ? '' : '元'}
          </span>
        </p>
        <p class="vio-car-inspect">
          距离年审还有<b>{text(car.inspect_day)}</b>天
        </p>
      </div>
      <button type="button" class="vio-car-arrow" aria-label="查看违章" onClick={open}>
        <Icon name="right" size={18} color="#b4bac5" />
      </button>
    </div>
  );
}

/**
 * An entry that is not an object is drawn as an empty car, so a null in the answer gives a card of
 * dashes instead of an exception in `CarCard`.
 */
export function ViolationView({ m }: { m: Violation }) {
  return (
    <div class="vio">
      <img class="vio-banner" src="/static/images/violation_banner.png" alt="" />
      <div class="vio-cars">
        {m.cars.items.value.map((car, i) => (
          <CarCard key={i} m={m} car={car && typeof car === 'object' ? car : {}} />
        ))}
      </div>
      <div class="vio-add">
        <Button block onClick={() => m.addCar()}>
          添加车辆
        </Button>
      </div>
    </div>
  );
}

export default definePage(Violation, ViolationView);
