// The settings the service controls, kept in storage under settingData and held in a signal,
// so a screen that is already drawn shows settings that arrive after it.
import { signal } from '@preact/signals';
import type { Storage } from '../platform/types';
import { text } from './codes';
import { asObject } from '../../common/values';

export type SettingData = Record<string, unknown>;

export class Settings {
  readonly data = signal<SettingData>({});
  private seen = '';

  constructor(private readonly storage: Storage) {
    this.refresh();
  }

  /** Takes up what storage holds now (another launch's answer, or a test's). */
  refresh(): void {
    const s = this.storage.get<SettingData>('settingData');
    const next = asObject(s);
    const key = JSON.stringify(next);
    if (key === this.seen) return;
    this.seen = key;
    this.data.value = next;
  }

  /** Stores a settings answer whole, replacing the earlier one. */
  store(data: SettingData): void {
    this.storage.set('settingData', data);
    this.refresh();
  }

  /** A setting as display text, '' when absent; reading it inside a computed tracks it. */
  text(key: string): string {
    return text(this.data.value[key]);
  }
}
