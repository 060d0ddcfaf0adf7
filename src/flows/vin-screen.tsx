// What the VIN query screens add to a query screen: the VIN field with its photo scan, the
// VIN explanation link and the membership picture.
import './vin-screen.css';
import { signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { Icon } from '../ui/atoms';
import { VIN_LENGTH } from './check';
import { goVip } from './query';
import { QueryScreen } from './query-screen';

export const VIN_MAX = VIN_LENGTH;

export abstract class VinScreen extends QueryScreen {
  readonly vin = signal('');

  setVin(v: string): void {
    this.vin.value = v;
  }
  whatVin(): void {
    this.go('pages/index/whatvin');
  }
  goVip(): void {
    goVip(this, this.vin.value);
  }
  /** The scan icon: a photo of the vehicle licence fills the VIN. Recognition loads on use.
   *  Uploads are a signed-in user's, so the scan asks for sign-in first on every screen. */
  async scan(): Promise<void> {
    if (!this.requireLogin()) return;
    const { ImageRecognition, OCR_KEYS, OCR_VEHICLE_LICENCE } = await import('./recognition');
    await new ImageRecognition(this).intoField({
      type: OCR_VEHICLE_LICENCE,
      key: OCR_KEYS.vin,
      apply: (text) => this.setVin(text),
      uploaded: (url) => this.photoUploaded(url),
    });
  }
  /** The licence photo is up, before it is read: a screen that sends it as a field keeps it. */
  protected photoUploaded(_url: string): void {}
}

/** The VIN row: the screen's label, the field (17 characters at most) and the scan icon. */
export function VinField({
  m,
  label,
  look = 'box',
  class: cls = '',
  scan = true,
  placeholder = '17位VIN码(即车架号)',
}: {
  m: VinScreen;
  label: ComponentChildren;
  look?: 'box' | 'line';
  class?: string;
  /** a screen that reads the photo elsewhere draws no scan icon */
  scan?: boolean;
  placeholder?: string;
}) {
  return (
    <div class={`vin-field vin-field-${look} ${cls}`}>
      {label}
      <input
        class="vin-field-input"
        value={m.vin.value}
        maxLength={VIN_MAX}
        placeholder={placeholder}
        autocomplete="off"
        autocapitalize="off"
        spellcheck={false}
        aria-label="VIN码"
        onInput={(e) => m.setVin(e.currentTarget.value)}
      />
      {scan && (
        <button type="button" class="vin-field-scan" aria-label="拍照识别VIN码" onClick={() => void m.scan()}>
          <Icon name="scan" size={24} color="#1965e6" />
        </button>
      )}
    </div>
  );
}

/** The VIN label; with `info` it is a link to the VIN explanation with an information icon. */
export function VinLabel({ m, text = 'VIN码', info }: { m: VinScreen; text?: string; info?: boolean }) {
  if (!info) return <span class="vin-field-label">{text}</span>;
  return (
    <button type="button" class="vin-field-label vin-field-label-link" onClick={() => m.whatVin()}>
      {text}
      <Icon name="info" size={16} color="#1965e6" />
    </button>
  );
}
