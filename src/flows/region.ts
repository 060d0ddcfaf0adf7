// The region field of the staff-service forms: the platform's province, city and district
// picker, opened at its first entries; the label follows the columns as they turn and the
// confirmed choice. The label (names joined by spaces) is what the service gets as `area`.
import { signal } from '@preact/signals';
import type { Screen } from '../app/screen';

export const NO_REGION = '请选择区域';

export class RegionEntry {
  readonly label = signal('');
  private opened = false;

  constructor(private readonly screen: Screen<any>) {}

  async open(): Promise<void> {
    if (this.opened) return;
    this.opened = true;
    try {
      const r = await this.screen.platform.pickRegion({ title: '所在区域', onChange: (region) => (this.label.value = region.label) });
      if (r) this.label.value = r.label;
    } finally {
      this.opened = false;
    }
  }
}
