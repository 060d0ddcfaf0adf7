// The plate keyboard's typing state, apart from its view; what it lets a user type is the
// shared plate rule.
import { signal } from '@preact/signals';
import { PLATE_MAX, plateCharAllowed } from '../../../common/plate';

export { DIGITS, LETTERS, PLATE_MAX, PROVINCES, SUFFIXES } from '../../../common/plate';

/** The keys on show: provinces for the first character, letters and digits after it. */
export type PlateMode = 'province' | 'letters';

export class PlateInput {
  readonly text = signal('');

  constructor(initial = '') {
    this.text.value = [...initial].slice(0, PLATE_MAX).join('');
  }

  get mode(): PlateMode {
    return this.text.value ? 'letters' : 'province';
  }

  get chars(): string[] {
    return [...this.text.value];
  }

  /** Whether a key can be typed at the current position: the plate rule the service keeps too. */
  enabled(ch: string): boolean {
    return plateCharAllowed(this.text.value, ch);
  }

  press(ch: string): void {
    if (!this.enabled(ch)) return;
    this.text.value += ch;
  }

  remove(): void {
    const c = this.chars;
    c.pop();
    this.text.value = c.join('');
  }
}
