// The part-number query screens: the part number, a brand chosen from the service's brand
// list (fetched each time the screen comes to the front), the sample report and the query
// side by side, and an agreement line that flips wherever it is tapped. The service answers
// part queries for a signed-in user only: signed out, the query asks for sign-in first.
import './parts-query.css';
import { computed, signal } from '@preact/signals';
import { text } from '../app/codes';
import type { Ctx } from '../app/context';
import { Button, Radio } from '../ui/atoms';
import { agreed, filled, LOGIN } from './check';
import { FormRow, spread, TapField } from './form-row';
import { ListLoader } from './list';
import { QueryFlow, type QueryProduct } from './query';
import { QueryFrame } from './query-frame';
import { QueryScreen } from './query-screen';
import { objectsOf } from '../../common/values';

export const PART_NUMBER_MAX = 17;
export const NO_BRAND = '请选择品牌';
const BRANDS_UNREADABLE = '品牌列表加载失败，请稍后重试';

export interface PartsBrand {
  brandid?: unknown;
  name?: unknown;
}

export abstract class PartsQueryScreen extends QueryScreen {
  readonly number = signal('');
  readonly brandId = signal('');
  readonly brandName = signal('');
  /** the brands of the last answer that arrived; a failed answer keeps them */
  readonly brandList = new ListLoader<PartsBrand>(this, {
    op: 'getPartsBrands',
    method: 'POST',
    key: 'brands',
    fields: () => ({}),
    reloadOnShow: true,
    onUnreadable: () => this.toast(BRANDS_UNREADABLE),
  });
  /** the brands that can be listed: entries of the answer that are records */
  readonly brands = computed(() => objectsOf<PartsBrand>(this.brandList.items.value));
  readonly query: QueryFlow;

  constructor(ctx: Ctx, product: QueryProduct) {
    super(ctx);
    this.query = new QueryFlow(this, product, {
      checks: () => [LOGIN, filled(() => this.number.value, '请输入配件号'), filled(() => this.brandId.value, '请选择品牌'), agreed(() => this.agreement.value)],
      fields: () => ({ number: this.number.value, brand_id: this.brandId.value, brand_name: this.brandName.value }),
    });
  }

  setNumber(v: string): void {
    this.number.value = v;
  }

  /** The brand selector over the names in list order; a confirmed entry sets both members. */
  async chooseBrand(): Promise<void> {
    const list = this.brands.value;
    if (list.length === 0) return;
    const at = list.findIndex((b) => text(b.brandid) !== '' && text(b.brandid) === this.brandId.value);
    const i = await this.platform.pickOption({ items: list.map((b) => text(b.name)), index: Math.max(0, at), title: '品牌' });
    const chosen = i === null ? undefined : list[i];
    if (!chosen) return;
    this.brandId.value = text(chosen.brandid);
    this.brandName.value = text(chosen.name);
  }
}

/** Unlike the other agreement lines, a tap anywhere flips the flag and the name opens nothing. */
export function WholeAgreementLine({ checked, onFlip }: { checked: boolean; onFlip: () => void }) {
  return (
    <div class="agree-line parts-agree" onClick={onFlip}>
      <Radio checked={checked} onChange={() => {}} label="同意服务协议" />
      <span class="agree-text">使用本服务表明已阅读并同意</span>
      <span class="agree-link parts-agree-name">《用户服务协议》</span>
    </div>
  );
}

export function PartsQueryView({ m, bare }: { m: PartsQueryScreen; bare?: boolean }) {
  return (
    <QueryFrame class={`parts-query ${bare ? 'parts-query-bare' : ''}`} mark>
      <FormRow label="配件号">
        <input
          value={m.number.value}
          maxLength={PART_NUMBER_MAX}
          placeholder="请输入配件号"
          autocomplete="off"
          autocapitalize="off"
          spellcheck={false}
          aria-label="配件号"
          onInput={(e) => m.setNumber(e.currentTarget.value)}
        />
      </FormRow>
      <FormRow label={spread('品牌')}>
        <TapField value={m.brandName.value} placeholder={NO_BRAND} label="品牌" grey arrow onOpen={() => void m.chooseBrand()} />
      </FormRow>
      <div class="parts-buttons">
        <button type="button" class="btn parts-sample" onClick={() => m.openSample()}>
          报告样例
        </button>
        <Button class="parts-submit" onClick={() => void m.submit()}>
          查询
        </Button>
      </div>
      <WholeAgreementLine checked={m.agreement.value} onFlip={() => m.flipAgreement()} />
    </QueryFrame>
  );
}
