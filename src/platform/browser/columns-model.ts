// The two-column picker's state, apart from its view: the caller hears of every turn, and a
// turn of the first column may bring the second column's new entries (the cities of the
// province turned to). Only the answer to the latest turn counts.
import { signal, type Signal } from '@preact/signals';
import type { ColumnPair, ColumnPickerOptions } from '../types';

const within = (i: number, list: unknown[]) => Math.max(0, Math.min(i, list.length - 1));

export class TwoColumnState {
  readonly columns: Signal<[string[], string[]]>;
  readonly value: Signal<ColumnPair>;
  private turns = 0;

  constructor(private readonly opts: ColumnPickerOptions) {
    const [a, b] = opts.columns;
    this.columns = signal<[string[], string[]]>([[...a], [...b]]);
    const [i, j] = opts.value ?? [0, 0];
    this.value = signal<ColumnPair>([within(i, a), within(j, b)]);
  }

  /** Resolves once the caller's answer to this turn has been applied (or dropped). */
  async turn(column: 0 | 1, index: number): Promise<void> {
    const list = this.columns.value[column];
    if (index < 0 || index >= list.length || index === this.value.value[column]) return;
    const next: ColumnPair = [...this.value.value];
    next[column] = index;
    this.value.value = next;
    const mine = column === 0 ? ++this.turns : this.turns;
    let answer: string[] | void;
    try {
      answer = await this.opts.onColumnChange?.(column, index);
    } catch {
      return; // the caller could not answer: the second column stays as it is
    }
    if (column !== 0 || !Array.isArray(answer) || mine !== this.turns) return;
    this.columns.value = [this.columns.value[0], answer.map(String)];
    this.value.value = [this.value.value[0], 0];
  }

  result(): ColumnPair {
    return [...this.value.value];
  }
}
