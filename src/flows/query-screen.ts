// Base of the query screens: the agreement flag and the screen's query flow.
import { signal } from '@preact/signals';
import { Screen } from '../app/screen';
import { openAgreement } from './agreement';
import type { QueryFlow } from './query';

export abstract class QueryScreen extends Screen {
  readonly agreement = signal(false);
  /** the screen's query; null on a screen that only takes a VIN (the VIP tab) */
  abstract readonly query: QueryFlow | null;

  get payment() {
    return this.query!.payment;
  }
  flipAgreement(): void {
    this.agreement.value = !this.agreement.value;
  }
  openAgreement(): void {
    openAgreement(this);
  }
  submit(): Promise<void> {
    return this.query ? this.query.submit() : Promise.resolve();
  }
  openSample(): void {
    this.query?.openSample();
  }
}
