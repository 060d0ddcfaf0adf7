// What every VIN query screen has: the VIN field with its photo scan, the agreement flag, the
// VIN explanation link and the membership picture.
import './vin-screen.css';
import { signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { Screen } from '../app/screen';
import { openAgreement } from './agreement';
import { goVip } from './query';
import { ImageRecognition, OCR_KEYS, OCR_VEHICLE_LICENCE } from './recognition';
import { Icon } from './ui';

export const VIN_MAX = 17;

export abstract class VinScreen extends Screen {
  readonly vin = signal('');
  readonly agreement = signal(false);
  protected readonly recognition = new ImageRecognition(this);
  /** the scan asks for sign-in first */
  protected readonly scanNeedsLogin: boolean = true;

  setVin(v: string): void {
    this.vin.value = v;
  }
  flipAgreement(): void {
    this.agreement.value = !this.agreement.value;
  }
  openAgreement(): void {
    openAgreement(this);
  }
  whatVin(): void {
    this.goUrl('/pages/index/whatvin');
  }
  goVip(): void {
    goVip(this, this.vin.value);
  }
  /** The scan icon: a photo of the vehicle licence fills the VIN. */
  scan(): Promise<void> {
    return this.recognition.intoField({
      login: this.scanNeedsLogin,
      type: OCR_VEHICLE_LICENCE,
      key: OCR_KEYS.vin,
      apply: (text) => this.setVin(text),
    });
  }
}

/** The VIN row: the screen's label, the field (17 characters at most) and the scan icon. */
export function VinField({ m, label, class: cls = '' }: { m: VinScreen; label: ComponentChildren; class?: string }) {
  return (
    <div class={`vin-field ${cls}`}>
      {label}
      <input
        class="vin-field-input"
        value={m.vin.value}
        maxLength={VIN_MAX}
        placeholder="17位VIN码(即车架号)"
        autocomplete="off"
        autocapitalize="off"
        spellcheck={false}
        aria-label="VIN码"
        onInput={(e) => m.setVin(e.currentTarget.value)}
      />
      <button type="button" class="vin-field-scan" aria-label="拍照识别VIN码" onClick={() => void m.scan()}>
        <Icon name="scan" size={24} color="#1f6fff" />
      </button>
    </div>
  );
}
