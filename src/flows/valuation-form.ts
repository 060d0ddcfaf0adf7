// The four inputs of a valuation, shared by the query screen and the single-screen valuation:
// version, month of first registration, mileage and city, with their checks in order.
import { signal } from '@preact/signals';
import { text } from '../app/codes';
import type { Fields } from '../app/service';
import type { Screen } from '../app/screen';
import { AreaPicker } from './area-picker';
import { CarModelPicker } from './car-model-picker';
import { filled, type Check } from './check';

/** What the mileage field keeps of a typed text: digits and one decimal point, in order. */
export function milesInput(v: string): string {
  let out = '';
  for (const ch of v.normalize('NFKC')) {
    if (ch >= '0' && ch <= '9') out += ch;
    else if ((ch === '.' || ch === '。') && !out.includes('.')) out += '.';
  }
  return out;
}

export class ValuationForm {
  readonly models: CarModelPicker;
  readonly area: AreaPicker;
  readonly regDate = signal('');
  /** tens of thousands of kilometres, as typed */
  readonly miles = signal('');

  constructor(private readonly screen: Screen<any>) {
    this.models = new CarModelPicker(screen);
    this.area = new AreaPicker(screen);
  }

  /** The catalogue the form starts from. */
  load(): void {
    void this.models.loadBrands();
    void this.area.loadProvinces();
  }

  async pickRegDate(): Promise<void> {
    const month = await this.screen.platform.pickDate({ precision: 'month', value: this.regDate.value || undefined, start: '1990-01', title: '上牌时间' });
    if (month) this.regDate.value = month;
  }

  /** Typed mileage keeps digits and the first decimal point only (full-width ones become plain). */
  setMiles(v: string): void {
    this.miles.value = milesInput(v);
  }

  checks(): Check[] {
    const a = this.area;
    return [
      filled(() => this.regDate.value, '请选择上牌时间', 2000),
      filled(() => this.miles.value, '请填写行驶里程', 2000),
      filled(() => this.models.autoHomeId.value, '请选择正确的车型', 2000),
      { fails: () => !a.areaPickerStatus.value, toast: '请选择所在城市', duration: 2000 },
      filled(() => a.provinceId.value, '请选择所在城市', 2000),
      filled(() => a.cityId.value, '请选择所在城市', 2000),
    ];
  }

  /** The query's fields; the report screen's query also names the city and the brand. */
  fields(names: boolean): Fields {
    const m = this.models;
    const a = this.area;
    const f: Fields = {
      reg_date: this.regDate.value,
      miles: this.miles.value,
      auto_home_id: m.autoHomeId.value,
      province_id: a.provinceId.value,
      city_id: a.cityId.value,
      car_name: text(m.vehicleInfoItem.value?.salesdesc),
      area_name: `${a.provinceName.value}-${a.cityName.value}`,
    };
    if (names) {
      f.city_name = a.cityName.value;
      f.brand_name = text(m.brand.value?.brandname);
    }
    return f;
  }
}
