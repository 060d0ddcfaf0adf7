// The pickers as bottom sheets: a bar with 取消 and 确定 over one or more turning columns.
import './pickers.css';
import { signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import type { ColumnPair, ColumnPickerOptions, DatePickerOptions, OptionPickerOptions, Region, RegionPickerOptions } from '../types';
import { TwoColumnState } from './columns-model';
import { DateRange, formatDate, type Ymd } from './date-model';
import { openSheet } from './sheet';
import { loadDivisions, RegionState } from './region-model';
import { Wheel, type SettleRegistry } from './wheel';

/**
 * The shell the pickers here share. It holds no state: the caller decides what the two buttons do
 * and passes the wheels as children.
 */
function Frame({
  title,
  onCancel,
  onConfirm,
  ready = true,
  children,
}: {
  title: string;
  onCancel: () => void;
  onConfirm: () => void;
  /**
   * While false, 确定 is disabled; the pickers use it for an empty option list and for region data
   * still on its way.
   */
  ready?: boolean;
  children: ComponentChildren;
}) {
  return (
    <div class="pf-picker" role="dialog" aria-label={title}>
      <div class="pf-picker-bar">
        <button type="button" class="pf-picker-btn" onClick={onCancel}>
          取消
        </button>
        <div class="pf-picker-title">{title}</div>
        <button type="button" class="pf-picker-btn pf-picker-ok" disabled={!ready} onClick={onConfirm}>
          确定
        </button>
      </div>
      <div class="pf-picker-body">
        <div class="pf-picker-band" aria-hidden="true" />
        {children}
      </div>
    </div>
  );
}

/**
 * Opens a picker sheet. `settle` lets 确定 take columns that are still coasting; a tap on the
 * mask counts as 取消.
 */
function sheet<T>(render: (done: (v: T | null) => void, settle: SettleRegistry) => ComponentChildren): Promise<T | null> {
  return new Promise((resolve) => {
    // One registry for the life of the sheet, made outside the drawing function so that the wheels
    // of each redraw get the same set.
    const settle: SettleRegistry = new Set();
    // A placeholder, since done needs the closing function before openSheet has returned it.
    let closeSheet = () => {};
    // Both buttons end here: the sheet closes first, then the caller gets the value, or null for
    // 取消.
    const done = (v: T | null) => {
      closeSheet();
      resolve(v);
    };
    closeSheet = openSheet(
      () => render(done, settle),
      () => resolve(null),
      undefined,
      true,
    );
  });
}

/**
 * Run before a result is read. A column still moving may report its resting place through onTurn,
 * and a value read earlier would miss that turn.
 */
const flush = (settle: SettleRegistry) => settle.forEach((f) => f());

/**
 * Two digits for months and days, so 3 is shown as 03.
 */
const pad = (n: number) => String(n).padStart(2, '0');

export function pickDate(opts: DatePickerOptions): Promise<string | null> {
  const range = new DateRange(opts.precision, opts.start, opts.end);
  // The chosen date lives in a signal outside the drawing function: a turn replaces it, and the
  // redraw works out columns and positions again from the new date.
  const value = signal<Ymd>(range.initial(opts.value));
  const title = opts.title ?? (opts.precision === 'day' ? '选择日期' : '选择年月');
  return sheet<string>((done, settle) => {
    const v = value.value;
    const cols = range.columns(v);
    // The wheels work with positions, not values: in a month column running from 3 to 12, May is
    // at position 2. Without a day column the third entry falls back to 0 and is not used, as
    // wheels are drawn only for the columns that exist.
    const at = [cols[0].indexOf(v.y), cols[1].indexOf(v.m), cols[2]?.indexOf(v.d) ?? 0];
    const names = [(n: number) => `${n}年`, (n: number) => `${pad(n)}月`, (n: number) => `${pad(n)}日`];
    const labels = ['年', '月', '日'];
    return (
      <Frame
        title={title}
        onCancel={() => done(null)}
        onConfirm={() => {
          flush(settle);
          // Reads the signal again rather than v, which was taken at drawing time and may be older
          // than the turns just flushed.
          done(formatDate(value.value, opts.precision));
        }}
      >
        {cols.map((c, i) => (
          <Wheel
            key={i}
            label={labels[i]}
            items={c.map(names[i])}
            index={at[i]}
            settle={settle}
            onTurn={(j) => (value.value = range.turn(value.value, i, j))}
          />
        ))}
      </Frame>
    );
  });
}

export function pickOption(opts: OptionPickerOptions): Promise<number | null> {
  // A copy, so changes the caller makes to its list while the sheet is open do not reach the
  // wheel.
  const items = [...opts.items];
  // Keeps the start position inside the list: with three items, 7 becomes 2 and -1 becomes 0. An
  // empty list gives 0 as well, which points at nothing, so the confirm handler checks the length
  // again before it answers.
  const index = signal(Math.max(0, Math.min(opts.index ?? 0, items.length - 1)));
  return sheet<number>((done, settle) => (
    <Frame
      title={opts.title ?? '请选择'}
      ready={items.length > 0}
      onCancel={() => done(null)}
      onConfirm={() => {
        flush(settle);
        done(items.length ? index.value : null);
      }}
    >
      <Wheel label={opts.title ?? '选项'} items={items} index={index.value} settle={settle} onTurn={(i) => (index.value = i)} />
    </Frame>
  ));
}

export function pickColumns(opts: ColumnPickerOptions): Promise<ColumnPair | null> {
  // Created once per call, so the turns made so far survive each redraw of the sheet.
  const state = new TwoColumnState(opts);
  return sheet<ColumnPair>((done, settle) => {
    const [a, b] = state.columns.value;
    const [i, j] = state.value.value;
    return (
      <Frame
        title={opts.title ?? '请选择'}
        onCancel={() => done(null)}
        onConfirm={() => {
          flush(settle);
          // Asked for only after the flush, so the pair includes columns that were still moving.
          done(state.result());
        }}
      >
        <Wheel label="第一列" items={a} index={i} settle={settle} onTurn={(x) => void state.turn(0, x)} />
        <Wheel label="第二列" items={b} index={j} settle={settle} onTurn={(x) => void state.turn(1, x)} />
      </Frame>
    );
  });
}

/**
 * Loading starts before the sheet opens, and the sheet does not wait for it: a note stands in for
 * the wheels until the state exists. If loading fails the note changes, 确定 stays disabled, and the
 * user leaves with null.
 */
export function pickRegion(opts: RegionPickerOptions = {}): Promise<Region | null> {
  const state = signal<RegionState | null>(null);
  const failed = signal(false);
  loadDivisions().then(
    (tree) => (state.value = new RegionState(tree, opts.value)),
    () => (failed.value = true),
  );
  const names = ['省份', '城市', '区县'];
  return sheet<Region>((done, settle) => {
    // Null until the data has arrived; setting the signal then redraws the sheet with its three
    // wheels.
    const s = state.value;
    const cols = s?.columns() ?? [];
    return (
      <Frame
        title={opts.title ?? '选择地区'}
        ready={!!s}
        onCancel={() => done(null)}
        onConfirm={() => {
          flush(settle);
          done(s ? s.region() : null);
        }}
      >
        {s ? (
          cols.map((c, i) => (
            <Wheel
              key={i}
              label={names[i]}
              items={c}
              index={s.value.value[i]}
              settle={settle}
              onTurn={(x) => {
                // The caller hears only of real changes, as turn returns false for the same or an
                // out-of-range position. A turn also resets the later columns: from [2, 3, 1],
                // moving the province to 5 gives [5, 0, 0], and the region reported is that new
                // first district.
                if (s.turn(i, x)) opts.onChange?.(s.region());
              }}
            />
          ))
        ) : (
          <div class="pf-picker-note">{failed.value ? '地区数据加载失败，请稍后再试' : '加载中…'}</div>
        )}
      </Frame>
    );
  });
}
