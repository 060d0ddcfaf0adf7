// Photo, upload and recognition of a document, in the three shapes the screens use:
// A recognise into a field, B upload into a photo slot, C upload into a slot then recognise.
import { text } from '../app/codes';
import type { Screen } from '../app/screen';
import { isPlainObject } from '../../common/values';

/** Recognition `type`: the front page of a vehicle licence or of a driving licence. */
export const OCR_VEHICLE_LICENCE = 0;
export const OCR_DRIVING_LICENCE = 1;
export type OcrType = typeof OCR_VEHICLE_LICENCE | typeof OCR_DRIVING_LICENCE;

/** Result keys the screens read. */
export const OCR_KEYS = {
  vin: 'VEHICLE_IDENTIFICATION_CODE',
  engine: 'VEHICLE_ENGINE_ID',
  plate: 'VEHICLE_LICENSE_ID',
  owner: 'VEHICLE_LICENSE_OWNER',
  firstDate: 'VEHICLE_LICENSE_FIRST_DATE',
  person: 'PERSON_NAME',
} as const;

export type OcrResult = Record<string, unknown>;

export interface ReadInto {
  /** recognition type, 0 when absent */
  type?: OcrType;
  /** the key whose text decides success and goes into the field */
  key: string;
  /** puts the recognised text where it belongs; the whole result comes along */
  apply: (text: string, result: OcrResult) => void;
}

export interface ShapeA extends ReadInto {
  /** the sign-in check comes first */
  login?: boolean;
  /** the uploaded picture's address, as soon as the upload succeeded */
  uploaded?: (url: string) => void;
}

export interface ShapeB {
  /** the slot takes the uploaded picture's address */
  slot: (url: string) => void;
}

export interface ShapeC extends ShapeB {
  type: OcrType;
  /** read the result as shape A does */
  read?: Omit<ReadInto, 'type'>;
  /** or the screen's own reading: the result, or null when the answer had none */
  onResult?: (result: OcrResult | null) => void;
}

/** A result value as text; null when the answer did not carry the key. */
function valueOf(result: OcrResult | null, key: string): string | null {
  if (!result) return null;
  const v = result[key];
  return typeof v === 'string' || typeof v === 'number' ? text(v) : null;
}

function uploadedUrl(data: unknown): string {
  const url = data && typeof data === 'object' ? (data as { url?: unknown }).url : undefined;
  return typeof url === 'string' ? url : '';
}

export class ImageRecognition {
  constructor(private readonly screen: Screen<any>) {}

  private async pick(): Promise<string | null> {
    return this.screen.platform.chooseImage().catch(() => null);
  }

  /**
   * Uploads the photo under the indicator the caller shows and hides. The address, '' for a failed
   * upload, or null when no answer came at all (nothing is reported then).
   */
  private async upload(path: string): Promise<string | null> {
    const reply = await this.screen.api.upload(path);
    if (!reply.answered) return null;
    // a success without an address is no picture to use
    return reply.ok ? uploadedUrl(reply.data) : '';
  }

  /** The recognition request, as the signed-in user whose upload it reads; its status is not looked at. */
  private async recognise(image: string, type: OcrType, title: false | string): Promise<OcrResult | null | undefined> {
    const s = this.screen;
    const fields: Record<string, unknown> = { openid: s.ctx.session.openid, image, type };
    const reply = await s.api.post<{ result?: unknown }>('ocr', fields, { loading: title });
    if (!reply.answered) return undefined;
    const result = reply.data && typeof reply.data === 'object' ? reply.data.result : undefined;
    return isPlainObject(result) ? (result as OcrResult) : null;
  }

  private read(result: OcrResult | null, r: Pick<ReadInto, 'key' | 'apply'>): void {
    const text = valueOf(result, r.key);
    if (text === null) return;
    if (text === '') {
      this.screen.toast('识别失败!', 'none', 2000);
      return;
    }
    r.apply(text, result as OcrResult);
    this.screen.toast('识别成功!', 'success', 2000);
  }

  /** Shape A: photograph a document and put one recognised value into a field. */
  async intoField(a: ShapeA): Promise<void> {
    const s = this.screen;
    if (a.login && !s.requireLogin()) return;
    const path = await this.pick();
    if (!path) return;
    s.platform.showLoading('识别中');
    const url = await this.upload(path);
    if (!url) s.platform.hideLoading();
    if (url === null) return;
    if (url === '') {
      s.toast('识别失败', 'none', 2000);
      return;
    }
    a.uploaded?.(url);
    // the indicator stays up through the recognition
    const result = await this.recognise(url, a.type ?? OCR_VEHICLE_LICENCE, false);
    s.platform.hideLoading();
    if (result === undefined) return;
    this.read(result, a);
  }

  /** Shape B: photograph a document into a photo slot. */
  async intoSlot(b: ShapeB): Promise<boolean> {
    const s = this.screen;
    const path = await this.pick();
    if (!path) return false;
    s.platform.showLoading('上传中');
    const url = await this.upload(path);
    s.platform.hideLoading();
    if (url === null) return false;
    if (url === '') {
      s.toast('上传失败', 'none', 2000);
      return false;
    }
    b.slot(url);
    s.toast('上传成功!', 'success', 2000);
    return true;
  }

  /** Shape C: photograph a document into a slot, then recognise it. */
  async intoSlotAndRead(c: ShapeC): Promise<void> {
    const s = this.screen;
    const path = await this.pick();
    if (!path) return;
    s.platform.showLoading('上传中');
    const url = await this.upload(path);
    s.platform.hideLoading();
    if (url === null) return;
    if (url === '') {
      s.toast('上传失败', 'none', 2000);
      return;
    }
    c.slot(url);
    const result = await this.recognise(url, c.type, '识别中');
    if (result === undefined) return;
    if (c.onResult) c.onResult(result);
    else if (c.read) this.read(result, c.read);
  }
}
