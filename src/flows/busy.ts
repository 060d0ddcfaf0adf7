// A guard for a button whose request (or payment) must not run twice at once: a tap while it
// runs does nothing.
import { signal } from '@preact/signals';

export class Busy {
  readonly on = signal(false);

  /** Runs `fn` unless a run is under way; false when it was refused. */
  async run(fn: () => Promise<unknown>): Promise<boolean> {
    if (this.on.value) return false;
    this.on.value = true;
    try {
      await fn();
      return true;
    } finally {
      this.on.value = false;
    }
  }
}
