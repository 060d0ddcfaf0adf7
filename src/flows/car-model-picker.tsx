// The vehicle version of a valuation: brand from a full-screen overlay with letter groups and
// a letter bar, then family and version from a sheet over it. Only a chosen version completes
// the choice; the field shows the three names once it is complete.
import './car-model-picker.css';
import { computed, signal } from '@preact/signals';
import { useEffect, useRef } from 'preact/hooks';
import { ModalLayer } from '../platform/browser/modal-layer';
import { text } from '../app/codes';
import type { Screen } from '../app/screen';
import { Icon } from '../ui/atoms';
import { records } from './area-picker';

/**
 * Fields are `unknown` because they come straight from the service; they are read through `text`
 * wherever they are shown or sent.
 */
export interface UsedCarBrand {
  id: unknown;
  brandname: unknown;
  picurl: unknown;
}
export interface UsedCarFamily {
  id: unknown;
  familyname: unknown;
}
export interface UsedCarVehicle {
  autohomeid: unknown;
  salesdesc: unknown;
}

/**
 * Not what `label` gives for an incomplete choice: that is the empty string.
 */
export const NO_MODEL = '请选择车型';

const has = (v: unknown) => text(v) !== '';

/** Letter groups as they came, in the service's key order; a group that is no list is empty. */
function groups(v: unknown): Record<string, UsedCarBrand[]> {
  // An array is also of type 'object', and its entries would turn the indexes '0', '1' into
  // letters.
  if (!v || typeof v !== 'object' || Array.isArray(v)) return {};
  const out: Record<string, UsedCarBrand[]> = {};
  for (const [k, list] of Object.entries(v)) out[k] = records<UsedCarBrand>(list);
  return out;
}

/**
 * Holds the choice at three levels, brand, family and version, where each level's list depends on
 * the one above. Choosing a brand clears what lies below it, loads its families and picks the
 * first, which loads that family's versions; choosing a version ends the dialog. The components
 * below only read these signals and call these methods.
 */
export class CarModelPicker {
  readonly brands = signal<Record<string, UsedCarBrand[]>>({});
  /**
   * Comes from the service apart from `brands`, so the bar may hold a letter that has no group;
   * releasing on it scrolls nowhere.
   */
  readonly letters = signal<string[]>([]);
  readonly brand = signal<UsedCarBrand | null>(null);
  readonly brandId = signal('');
  readonly familyInfo = signal<UsedCarFamily[]>([]);
  readonly familyInfoItem = signal<UsedCarFamily | null>(null);
  readonly familyId = signal('');
  readonly vehicleInfo = signal<UsedCarVehicle[]>([]);
  readonly vehicleInfoItem = signal<UsedCarVehicle | null>(null);
  readonly autoHomeId = signal('');
  readonly overlayOpen = signal(false);
  /**
   * The sheet is drawn inside the overlay, so it is visible only while both flags are true.
   */
  readonly sheetOpen = signal(false);
  /** the letter under the finger on the letter bar, shown as a bubble */
  readonly bubble = signal('');
  /** the group the list scrolls to, and a count so that the same letter scrolls again */
  readonly scrollTarget = signal<{ letter: string; n: number } | null>(null);
  // an answer overtaken by a later tap is dropped
  private familiesAsked = 0;
  /**
   * Counted apart from families, because a tap on a family starts a versions request without a new
   * families request.
   */
  private vehiclesAsked = 0;

  constructor(private readonly screen: Screen<any>) {}

  /**
   * Empty until all three levels are chosen and each has an id. Brand A with family B alone gives
   * ''; adding version C gives 'A-B-C'.
   */
  readonly label = computed(() => {
    const b = this.brand.value;
    const f = this.familyInfoItem.value;
    const v = this.vehicleInfoItem.value;
    if (!b || !f || !v || !has(b.id) || !has(f.id) || !has(v.autohomeid)) return '';
    return `${text(b.brandname)}-${text(f.familyname)}-${text(v.salesdesc)}`;
  });

  async loadBrands(): Promise<void> {
    const reply = await this.screen.api.get('getUsedCarBrands', {}, { loading: false });
    this.screen.platform.hideLoading();
    if (!reply.ok) return;
    // A reply without data ends as no groups and no letters. A failed reply returned earlier and
    // keeps what was loaded before.
    const d = (reply.data ?? {}) as { brands?: unknown; letters?: unknown };
    this.brands.value = groups(d.brands);
    // Blank letters are dropped because an empty `bubble` means that no letter is being touched.
    this.letters.value = Array.isArray(d.letters) ? d.letters.map(text).filter((l) => l !== '') : [];
  }

  /**
   * Empties both lists and both choices below the brand, but not the brand itself, which the
   * callers set or clear on their own.
   */
  private clearFamilies(): void {
    this.familyId.value = '';
    this.familyInfo.value = [];
    this.familyInfoItem.value = null;
    this.vehicleInfo.value = [];
    this.vehicleInfoItem.value = null;
    this.autoHomeId.value = '';
  }

  /** The field: the whole choice is cleared and the overlay opens. */
  openField(): void {
    // Clearing comes first, so leaving the overlay without a version leaves `label` empty; the
    // earlier choice does not return.
    this.brandId.value = '';
    this.brand.value = null;
    this.clearFamilies();
    this.overlayOpen.value = true;
  }

  /**
   * Closes the sheet as well, or the next `openField` would show it at once over the brands. The
   * choice is not touched, which lets `chooseVehicle` store its version and then call this.
   */
  closeOverlay(): void {
    this.overlayOpen.value = false;
    this.sheetOpen.value = false;
    this.bubble.value = '';
  }

  /** The first letter touched counts; sliding along the bar changes nothing. */
  touchLetter(letter: string): void {
    if (this.bubble.value === '') this.bubble.value = letter;
  }
  /**
   * Serves both the lifted and the cancelled pointer. A release with no letter touched does
   * nothing.
   */
  releaseLetter(): void {
    const letter = this.bubble.value;
    if (letter === '') return;
    this.bubble.value = '';
    // A fresh object each time, so the overlay's effect runs even for a repeated letter: A twice
    // gives { A, 1 } and then { A, 2 }.
    this.scrollTarget.value = { letter, n: (this.scrollTarget.value?.n ?? 0) + 1 };
  }

  async chooseBrand(b: UsedCarBrand): Promise<void> {
    this.brand.value = b;
    this.brandId.value = text(b.id);
    // another brand's families must not stand under this one while its own load
    this.clearFamilies();
    // The sheet opens before the answer is in and fills when it arrives.
    this.sheetOpen.value = true;
    const ask = ++this.familiesAsked;
    const reply = await this.screen.api.get('getUsedCarFamilyInfo', { brand_id: this.brandId.value }, { loading: false });
    this.screen.platform.hideLoading();
    // If brand X is tapped and then Y, the counter goes from 1 to 2, and X's late answer, holding
    // 1, is dropped instead of listing X's families under Y.
    if (!reply.ok || ask !== this.familiesAsked) return;
    const list = records<UsedCarFamily>((reply.data as { familyInfo?: unknown } | undefined)?.familyInfo);
    this.familyInfo.value = list;
    // The first family is taken without a tap so that the sheet shows versions right away. An
    // empty list leaves the sheet with neither.
    if (list.length > 0) await this.chooseFamily(list[0]);
  }

  async chooseFamily(f: UsedCarFamily): Promise<void> {
    // Set before the request, so the highlight and the heading move at once while the versions
    // load.
    this.familyInfoItem.value = f;
    this.familyId.value = text(f.id);
    const ask = ++this.vehiclesAsked;
    const reply = await this.screen.api.get('getUsedCarVehicleInfo', { family_id: this.familyId.value }, { loading: false });
    this.screen.platform.hideLoading();
    if (!reply.ok || ask !== this.vehiclesAsked) return;
    this.vehicleInfo.value = records<UsedCarVehicle>((reply.data as { vehicleInfo?: unknown } | undefined)?.vehicleInfo);
  }

  /**
   * The last step of the choice: with the version stored, `label` turns from '' into the three
   * names, and overlay and sheet close together.
   */
  chooseVehicle(v: UsedCarVehicle): void {
    this.vehicleInfoItem.value = v;
    this.autoHomeId.value = text(v.autohomeid);
    this.closeOverlay();
  }

  /** "取消": the sheet closes, the overlay stays. */
  cancelSheet(): void {
    this.sheetOpen.value = false;
  }
}

/** The brand overlay with its letter bar and bubble, and the family sheet over it. */
export function CarModelOverlay({ m }: { m: CarModelPicker }) {
  const list = useRef<HTMLDivElement>(null);
  // Reading the signal during render subscribes the component, so a released letter renders it
  // again and gives the effect a new target.
  const target = m.scrollTarget.value;
  useEffect(() => {
    const box = list.current;
    if (!target || !box) return;
    // The letter is whatever key the service sent; unescaped, a quote in it would break the
    // selector and make the query throw.
    const head = box.querySelector<HTMLElement>(`[data-letter="${CSS.escape(target.letter)}"]`);
    // `offsetTop` counts from the nearest positioned ancestor, so the scroll ends at the heading
    // only while the list box is that ancestor.
    if (head) box.scrollTo({ top: head.offsetTop, behavior: 'smooth' });
  }, [target]);
  // Must stay below the hooks, which have to run in the same order on every render, open or
  // closed.
  if (!m.overlayOpen.value) return null;
  const groups = m.brands.value;
  // Finds the letter from whatever element was hit; a touch between letters gives undefined and is
  // ignored.
  const fromPointer = (e: PointerEvent) => (e.target as HTMLElement | null)?.closest<HTMLElement>('[data-bar-letter]')?.dataset.barLetter;
  return (
    <ModalLayer class="cmp" aria-label="选择品牌" onEscape={() => m.closeOverlay()}>
      <div class="cmp-bar">
        <button type="button" class="cmp-close" aria-label="关闭" onClick={() => m.closeOverlay()}>
          <Icon name="close" size={20} color="#333" />
        </button>
        <span class="cmp-title">选择品牌</span>
      </div>
      <div class="cmp-list" ref={list}>
        {Object.entries(groups).map(([letter, brands]) => (
          <section key={letter}>
            <h3 class="cmp-letter" data-letter={letter}>
              {letter}
            </h3>
            {brands.map((b, i) => (
              <button type="button" class="cmp-brand" key={`${i}:${text(b.id)}`} onClick={() => void m.chooseBrand(b)}>
                <span class="cmp-logo">{has(b.picurl) && <img src={text(b.picurl)} alt="" width={36} height={36} loading="lazy" />}</span>
                <span class="cmp-brand-name">{text(b.brandname)}</span>
              </button>
            ))}
          </section>
        ))}
      </div>
      <div
        class="cmp-letters"
        aria-label="字母索引"
        onPointerDown={(e) => {
          const l = fromPointer(e);
          if (!l) return;
          // With the pointer captured, its release reaches the bar even when the finger has slid
          // off it; otherwise the bubble could stay on screen.
          (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
          m.touchLetter(l);
        }}
        onPointerUp={() => m.releaseLetter()}
        onPointerCancel={() => m.releaseLetter()}
      >
        {m.letters.value.map((l) => (
          <span class="cmp-bar-letter" key={l} data-bar-letter={l}>
            {l}
          </span>
        ))}
      </div>
      {m.bubble.value && <div class="cmp-bubble">{m.bubble.value}</div>}
      {m.sheetOpen.value && <FamilySheet m={m} />}
    </ModalLayer>
  );
}

function FamilySheet({ m }: { m: CarModelPicker }) {
  // Compared by identity with the entries of `familyInfo`, which works because `chooseFamily` is
  // handed the very object from that list. Two families with the same id still light up one at a
  // time.
  const chosen = m.familyInfoItem.value;
  return (
    <div class="cmp-mask">
      <ModalLayer class="cmp-sheet" aria-label="选择车型" onEscape={() => m.cancelSheet()}>
        <div class="cmp-sheet-bar">
          <button type="button" class="cmp-sheet-btn" onClick={() => m.cancelSheet()}>
            取消
          </button>
          <button type="button" class="cmp-sheet-btn cmp-sheet-ok">
            确定
          </button>
        </div>
        <div class="cmp-sheet-body">
          <div class="cmp-families">
            {m.familyInfo.value.map((f, i) => (
              <button type="button" key={`${i}:${text(f.id)}`} class={`cmp-family ${f === chosen ? 'cmp-family-on' : ''}`} onClick={() => void m.chooseFamily(f)}>
                {text(f.familyname)}
              </button>
            ))}
          </div>
          <div class="cmp-versions">
            <h3 class="cmp-versions-head">{chosen ? text(chosen.familyname) : ''}</h3>
            {m.vehicleInfo.value.map((v, i) => (
              <button type="button" key={`${i}:${text(v.autohomeid)}`} class="cmp-version" onClick={() => m.chooseVehicle(v)}>
                {text(v.salesdesc)}
              </button>
            ))}
          </div>
        </div>
      </ModalLayer>
    </div>
  );
}
