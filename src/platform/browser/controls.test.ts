/*
 * Exercises the state behind the pickers and the plate keyboard without drawing any of them. Date,
 * plate, two-column and region models are built directly, turned or typed into by position or key,
 * and read back as plain values. Two tests go through the fake platform instead, which answers
 * from scripted queues and logs each control it was asked to open. The last region test reads the
 * real division data, so it also guards that data's shape.
 */
import { describe, expect, it } from 'vitest';
import { FakePlatform } from '../fake';
import { TwoColumnState } from './columns-model';
import { DateRange, formatDate, parseDate } from './date-model';
import { PlateInput } from './plate-model';
import { loadDivisions, RegionState, type DivisionNode } from './region-model';

describe('date picker', () => {
  // Months count from zero here, so this is 23 December 2026. Passing it in fixes the default end
  // of a range, whatever day the tests run.
  const today = new Date(2026, 11, 23);

  it.each([
    ['2024-02-29', 'day', { y: 2024, m: 2, d: 29 }],
    ['2023-02-29', 'day', null],
    ['2024-13-01', 'day', null],
    ['2024-5-01', 'day', null],
    ['2024-05', 'month', { y: 2024, m: 5, d: 1 }],
    ['2024-05', 'day', null],
    ['', 'month', null],
  ] as const)('reads %s at %s precision', (text, precision, want) => {
    // 2023-02-29 fits the pattern but fails on the month's 28 days, while 2024-5-01 fails the
    // two-digit pattern itself.
    expect(parseDate(text, precision)).toEqual(want);
  });

  it('opens at the value, or at the latest date; hands back the text form of its precision', () => {
    const day = new DateRange('day', undefined, undefined, today);
    expect(formatDate(day.initial(''), 'day')).toBe('2026-12-23');
    expect(formatDate(day.initial('2019-03-04'), 'day')).toBe('2019-03-04');
    // A value past the end is clamped to it: key 20300101 is above 20261223.
    expect(formatDate(day.initial('2030-01-01'), 'day')).toBe('2026-12-23');
    const month = new DateRange('month', '2000-01', undefined, today);
    expect(formatDate(month.initial('2008-07'), 'month')).toBe('2008-07');
    // An empty value opens at the end, 2026-12. Years 2000 to 2026 make 27 entries, that year has
    // all 12 months, and month precision adds no day column.
    expect(month.columns(month.initial('')).map((c) => c.length)).toEqual([27, 12]);
  });

  it('offers only the months and days inside the bounds', () => {
    const r = new DateRange('day', '2020-05-10', '2022-03-15', today);
    expect(r.years()).toEqual([2020, 2021, 2022]);
    expect(r.months(2020)).toEqual([5, 6, 7, 8, 9, 10, 11, 12]);
    expect(r.months(2022)).toEqual([1, 2, 3]);
    // The start day cuts the start's own month and the end day the end's own month; February 2021
    // lies between them and keeps its 28 days.
    expect(r.days(2020, 5)[0]).toBe(10);
    expect(r.days(2022, 3).at(-1)).toBe(15);
    expect(r.days(2021, 2)).toHaveLength(28);
  });

  it('keeps the other columns where they can when one turns', () => {
    const r = new DateRange('day', '2020-05-10', '2024-12-31', today);
    const leap = { y: 2024, m: 2, d: 29 };
    // to a year without 29 February: the last day of that February
    expect(r.turn(leap, 0, r.years().indexOf(2023))).toEqual({ y: 2023, m: 2, d: 28 });
    // 31 January to February
    expect(r.turn({ y: 2023, m: 1, d: 31 }, 1, 1)).toEqual({ y: 2023, m: 2, d: 28 });
    // back into the first year, before its first month: the start itself
    expect(r.turn({ y: 2021, m: 3, d: 1 }, 0, 0)).toEqual({ y: 2020, m: 5, d: 10 });
    // a position outside the column changes nothing
    expect(r.turn(leap, 2, 40)).toEqual(leap);
  });
});

describe('plate keyboard', () => {
  const type = (input: PlateInput, keys: string) => [...keys].forEach((k) => input.press(k));

  it('takes a province first, then the office letter, then letters and digits, up to eight', () => {
    const p = new PlateInput();
    expect(p.mode).toBe('province');
    type(p, 'A京'); // a letter cannot start a plate
    expect(p.text.value).toBe('京');
    expect(p.mode).toBe('letters');
    type(p, '1沪B'); // no digit as the office letter, no second province
    expect(p.text.value).toBe('京B');
    // 京B12345 is already seven characters, so 学 would be the eighth and is refused; D takes that
    // place and 9 finds the plate full.
    type(p, '12345学D9');
    expect(p.text.value).toBe('京B12345D'); // 学 only as the seventh character; eight at most
    p.remove();
    p.remove();
    // Two deletions leave the six characters 京B1234, so 学 now lands on the seventh place.
    type(p, '学');
    expect(p.text.value).toBe('京B1234学');
  });

  it('continues from the plate it is given, and deleting to empty brings the provinces back', () => {
    const p = new PlateInput('粤B12345');
    expect(p.mode).toBe('letters');
    for (let i = 0; i < 7; i++) p.remove();
    expect(p.text.value).toBe('');
    expect(p.mode).toBe('province');
    p.remove(); // nothing left to delete
    expect(p.text.value).toBe('');
  });

  it('reports a short text as entered, so the screen can keep its previous plate', async () => {
    // the browser keyboard's 完成 reports the text whatever its length; the fake answers alike
    const fake = new FakePlatform();
    fake.answers.plate.push({ kind: 'entered', text: '京A1234' });
    expect(await fake.plateKeyboard({ value: '京A12345' })).toEqual({ kind: 'entered', text: '京A1234' });
    // The one scripted answer is used up, so this call reports the keyboard as closed; the log
    // still counts both calls.
    expect(await fake.plateKeyboard({ value: '' })).toEqual({ kind: 'closed' });
    expect(fake.controls.map((c) => c.kind)).toEqual(['plate', 'plate']);
  });
});

describe('two-column picker', () => {
  const provinces = ['北京', '河北', '山西'];
  const cities: Record<number, string[]> = { 0: ['北京'], 1: ['石家庄', '唐山', '保定'], 2: ['太原', '大同'] };

  it('replaces the second column with the answer to a first-column turn and stands it at its start', async () => {
    const heard: [number, number][] = [];
    const s = new TwoColumnState({
      columns: [provinces, cities[1]],
      value: [1, 2],
      onColumnChange: async (c, i) => {
        heard.push([c, i]);
        // A second-column turn gets undefined, which is not an array, so both columns keep their
        // entries.
        return c === 0 ? cities[i] : undefined;
      },
    });
    await s.turn(0, 2);
    expect(s.columns.value[1]).toEqual(['太原', '大同']);
    // The turn first moves the value to [2, 2]; applying the answer then sets the second position
    // to 0, as 2 would lie past the end of the two new cities.
    expect(s.result()).toEqual([2, 0]);
    await s.turn(1, 1);
    await s.turn(1, 1); // resting where it already is is no turn
    await s.turn(1, 5); // past the end
    expect(heard).toEqual([
      [0, 2],
      [1, 1],
    ]);
    expect(s.result()).toEqual([2, 1]);
  });

  it('drops an answer overtaken by a later turn, and keeps the column when the caller fails', async () => {
    const pending: ((v: string[]) => void)[] = [];
    const s = new TwoColumnState({
      columns: [provinces, cities[0]],
      onColumnChange: (c) => (c === 0 ? new Promise<string[]>((r) => pending.push(r)) : undefined),
    });
    // Neither turn is awaited yet: each runs up to its call to the caller, so both resolvers are
    // waiting in turn order and the second turn is already the latest.
    const first = s.turn(0, 1);
    const second = s.turn(0, 2);
    pending[1](cities[2]);
    await second;
    // This answer belongs to turn 1 while the count stands at 2, so it is dropped.
    pending[0](cities[1]); // late answer for 河北
    await first;
    expect(s.columns.value[1]).toEqual(cities[2]);
    expect(s.result()).toEqual([2, 0]);

    const failing = new TwoColumnState({ columns: [provinces, cities[0]], onColumnChange: () => Promise.reject(new Error('offline')) });
    await failing.turn(0, 1);
    expect(failing.columns.value[1]).toEqual(cities[0]);
    // The first column moves before the caller is asked, so a failed answer leaves that turn in
    // place and only the second column's entries unchanged.
    expect(failing.result()).toEqual([1, 0]);
  });

  it('fake plays the scripted turns through the caller like the real picker', async () => {
    const fake = new FakePlatform();
    fake.answers.columns.push({ turns: [[0, 2], [1, 1]], confirm: true }, { turns: [[0, 1]], confirm: false });
    const opts = { columns: [provinces, cities[0]] as [string[], string[]], onColumnChange: (c: 0 | 1, i: number) => (c === 0 ? cities[i] : undefined) };
    // The script turns to province 2, whose cities replace the second column, then to its city 1.
    expect(await fake.pickColumns(opts)).toEqual([2, 1]);
    expect(await fake.pickColumns(opts)).toBeNull();
    const last = fake.controls.at(-1);
    // The cancelled picker returned null, yet its turn to province 1 still brought that province's
    // cities into the logged columns.
    expect(last?.kind === 'columns' && last.columns[1]).toEqual(cities[1]);
  });
});

describe('region picker', () => {
  const tree: DivisionNode[] = [
    { code: '11', name: '北京市', children: [{ code: '1101', name: '市辖区', children: [{ code: '110101', name: '东城区' }, { code: '110105', name: '朝阳区' }] }] },
    {
      code: '44',
      name: '广东省',
      children: [
        { code: '4401', name: '广州市', children: [{ code: '440103', name: '荔湾区' }] },
        { code: '4403', name: '深圳市', children: [{ code: '440303', name: '罗湖区' }, { code: '440305', name: '南山区' }] },
      ],
    },
  ];

  it('resets the columns after the one that turned, and labels without placeholder levels', () => {
    const s = new RegionState(tree);
    // The middle level, 市辖区, is left out of the label although it still fills the city column.
    expect(s.region().label).toBe('北京市 东城区');
    expect(s.turn(0, 1)).toBe(true);
    expect(s.turn(1, 1)).toBe(true);
    expect(s.turn(2, 1)).toBe(true);
    expect(s.region()).toEqual({
      province: { code: '44', name: '广东省' },
      city: { code: '4403', name: '深圳市' },
      district: { code: '440305', name: '南山区' },
      label: '广东省 深圳市 南山区',
    });
    // Going back to the first province from [1, 1, 1] also returns the city and district to 0,
    // since the old positions belong to another branch.
    s.turn(0, 0);
    expect(s.value.value).toEqual([0, 0, 0]);
    // 北京市 has a single city entry, so position 3 is refused and the return value says so.
    expect(s.turn(1, 3)).toBe(false);
  });

  it('opens at a known district and at the first entries otherwise', () => {
    // The district code alone fixes all three positions: province 1, city 1 (4403), district 0.
    expect(new RegionState(tree, '440303').value.value).toEqual([1, 1, 0]);
    expect(new RegionState(tree, '999999').value.value).toEqual([0, 0, 0]);
  });

  it('reads the division data package: every province has cities and every city districts', async () => {
    const data = await loadDivisions();
    expect(data).toHaveLength(31);
    // An empty children list has length 0 and fails the check just like a missing one.
    expect(data.every((p) => p.children?.length && p.children.every((c) => c.children?.length))).toBe(true);
    const s = new RegionState(data, '440305');
    expect(s.region().label).toBe('广东省 深圳市 南山区');
  });
});
