// The city of a valuation: provinces and their cities from the service, chosen in the kit's
// two-column picker. The choice follows the columns as they turn, not the confirm button.
import { signal } from '@preact/signals';
import { text } from '../app/codes';
import type { Screen } from '../app/screen';
import { objectsOf } from '../../common/values';

export interface UsedCarArea {
  id: unknown;
  name: unknown;
}

/** The records of a list answer; anything that is not an object is left out. */
export function records<T>(v: unknown): T[] {
  return objectsOf(v) as T[];
}

export const NO_CITY = '请选择所在城市';

export class AreaPicker {
  readonly provinces = signal<UsedCarArea[]>([]);
  readonly cities = signal<UsedCarArea[]>([]);
  readonly provinceId = signal('');
  readonly provinceName = signal('');
  readonly cityId = signal('');
  readonly cityName = signal('');
  /** the picker's two columns: every province name, every city name of the chosen province */
  readonly areaPicker = signal<[string[], string[]] | null>(null);
  /** true once the field was tapped, for the rest of the screen's life */
  readonly areaPickerStatus = signal(false);
  // only the latest cities request may choose a city
  private asked = 0;

  constructor(private readonly screen: Screen<any>) {}

  label(): string {
    return this.areaPickerStatus.value ? `${this.provinceName.value} - ${this.cityName.value}` : NO_CITY;
  }

  async loadProvinces(): Promise<void> {
    const reply = await this.screen.api.get('getUsedCarProvinces', {}, { loading: false });
    this.screen.platform.hideLoading();
    if (!reply.ok) return;
    const list = records<UsedCarArea>((reply.data as { provinces?: unknown } | undefined)?.provinces);
    this.provinces.value = list;
    if (list.length === 0) return;
    this.chooseProvince(0);
  }

  /** Province `i` becomes the choice and its cities load; resolves with their names. */
  chooseProvince(i: number): Promise<string[] | undefined> {
    const p = this.provinces.value[i];
    if (!p) return Promise.resolve(undefined);
    this.provinceId.value = text(p.id);
    this.provinceName.value = text(p.name);
    return this.loadCities(this.provinceId.value);
  }

  async loadCities(provinceId: string): Promise<string[] | undefined> {
    const ask = ++this.asked;
    const reply = await this.screen.api.get('getUsedCarCities', { province_id: provinceId }, { loading: false });
    this.screen.platform.hideLoading();
    if (!reply.ok || ask !== this.asked) return undefined;
    const list = records<UsedCarArea>((reply.data as { cities?: unknown } | undefined)?.cities);
    this.cities.value = list;
    if (list.length === 0) return undefined;
    this.chooseCity(0);
    const columns: [string[], string[]] = [this.provinces.value.map((p) => text(p.name)), list.map((c) => text(c.name))];
    this.areaPicker.value = columns;
    return columns[1];
  }

  chooseCity(j: number): void {
    const c = this.cities.value[j];
    if (!c) return;
    this.cityId.value = text(c.id);
    this.cityName.value = text(c.name);
  }

  /** The field: opens the picker at the current choice; closing it changes nothing further. */
  async open(): Promise<void> {
    this.areaPickerStatus.value = true;
    const columns = this.areaPicker.value ?? [[], []];
    const at = (list: UsedCarArea[], id: string) => Math.max(0, list.findIndex((x) => text(x.id) === id));
    await this.screen.platform.pickColumns({
      columns: [[...columns[0]], [...columns[1]]],
      value: [at(this.provinces.value, this.provinceId.value), at(this.cities.value, this.cityId.value)],
      title: '所在城市',
      onColumnChange: (column, index) => {
        if (column === 0) return this.chooseProvince(index);
        this.chooseCity(index);
      },
    });
  }
}
