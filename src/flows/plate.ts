// The plate keyboard as a screen holds it: open between a tap on the plate field and the
// keyboard's one report. A text too short to be a plate is ignored without a message.
import { signal } from '@preact/signals';
import { PLATE_MIN } from '../../common/plate';
import type { Screen } from '../app/screen';

/** The shortest text that counts as a plate (ordinary plates have 7, new-energy ones 8). */
export { PLATE_MIN };

export class PlateEntry {
  readonly open = signal(false);

  constructor(
    private readonly screen: Screen<any>,
    private readonly plate: () => string,
    private readonly apply: (plate: string) => void,
  ) {}

  /** Opens the keyboard with the current plate; a second tap while it is open does nothing. */
  async start(): Promise<void> {
    if (this.open.value) return;
    this.open.value = true;
    try {
      const report = await this.screen.platform.plateKeyboard({ value: this.plate() });
      if (report.kind === 'entered' && report.text.length >= PLATE_MIN) this.apply(report.text);
    } finally {
      this.open.value = false;
    }
  }
}
