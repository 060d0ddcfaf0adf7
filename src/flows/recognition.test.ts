/*
 * Runs the photo flows of ImageRecognition from picker to toast against a fake platform. Setup
 * signs a user in and prepares the upload answer, the picked photo and the recognition answer,
 * which has to happen before a flow starts. The flow hands its results to callbacks that write
 * into a small screen class or a local variable. The cases then compare those values with what the
 * fake recorded: uploads, requests, toasts and the indicator log, in which a null entry marks a
 * hide.
 */
import { describe, expect, it } from 'vitest';
import { Screen } from '../app/screen';
import { fakeCtx, signIn } from '../app/testing';
import { envelope } from '../platform/fake';
import { ImageRecognition, OCR_DRIVING_LICENCE, OCR_KEYS } from './recognition';

/**
 * Both members start with a marker value, so finding 'typed' or 'before' afterwards proves that
 * the flow never called its callback.
 */
class Probe extends Screen {
  field = 'typed';
  slot = 'before';
  readonly rec = new ImageRecognition(this);
}

const UPLOADED = { statusCode: 200, text: '{"status":200,"data":{"url":"http://x/u/1.png"}}' };

function setup(opts: { upload?: any; ocr?: any; photo?: string | null } = {}) {
  const { ctx, p } = fakeCtx();
  signIn(p, 'u-4');
  p.uploadAnswer = opts.upload ?? UPLOADED;
  // Null is a real choice here, a picker that yields no photo, so only undefined leaves the fake's
  // own photo in place.
  if (opts.photo !== undefined) p.photo = opts.photo;
  if (opts.ocr !== undefined) p.on('POST', '/api/app/ocr', opts.ocr);
  return { m: new Probe(ctx), p };
}

/**
 * An undefined result omits the member altogether, which recognise turns into null; that differs
 * from a result lacking the wanted key, though both end without a toast.
 */
const ocr = (result: unknown, status = 200) => envelope(status, result === undefined ? {} : { result });

describe('shape A: into a field', () => {
  // An empty text under the key counts as a failed reading and is reported, while a missing key or
  // result ends silently. The row with status 500 still fills the field because recognise looks
  // only at the data.
  it.each([
    // case, upload answer, recognition answer, field after, toast
    ['read', UPLOADED, ocr({ VEHICLE_IDENTIFICATION_CODE: 'LSVAB2BR5EN0000011' }), 'LSVAB2BR5EN0000011', { title: '识别成功!', icon: 'success', duration: 2000 }],
    ['read, whatever the status', UPLOADED, ocr({ VEHICLE_IDENTIFICATION_CODE: 'V2' }, 500), 'V2', { title: '识别成功!', icon: 'success', duration: 2000 }],
    ['nothing read', UPLOADED, ocr({ VEHICLE_IDENTIFICATION_CODE: '' }), 'typed', { title: '识别失败!', icon: 'none', duration: 2000 }],
    ['no such key', UPLOADED, ocr({ OTHER: 'x' }), 'typed', undefined],
    ['no result', UPLOADED, ocr(undefined), 'typed', undefined],
    ['upload refused', { statusCode: 200, text: '{"status":500}' }, ocr({ VEHICLE_IDENTIFICATION_CODE: 'V' }), 'typed', { title: '识别失败', icon: 'none', duration: 2000 }],
    ['upload not an envelope', { statusCode: 502, text: '<html>bad gateway</html>' }, ocr({ VEHICLE_IDENTIFICATION_CODE: 'V' }), 'typed', { title: '识别失败', icon: 'none', duration: 2000 }],
  ])('%s', async (_, upload, answer, field, toast) => {
    const { m, p } = setup({ upload, ocr: answer });
    await m.rec.intoField({ login: true, key: OCR_KEYS.vin, apply: (v) => (m.field = v) });
    expect(m.field).toBe(field);
    expect(p.lastToast).toEqual(toast);
    expect(p.loading).toBeNull();
    // A single show and hide must cover upload and recognition together, and a refused upload must
    // hide the indicator once too.
    expect(p.loadingLog).toEqual(['识别中', null]);
  });

  it('sends the uploaded address with type 0 and the openid', async () => {
    const { m, p } = setup({ ocr: ocr({ VEHICLE_IDENTIFICATION_CODE: 'V' }) });
    await m.rec.intoField({ key: OCR_KEYS.vin, apply: () => {} });
    expect(p.uploads[0]).toMatchObject({ filePath: 'tmp://photo.jpg', name: 'file' });
    expect(p.requestsTo('/api/app/ocr')[0].body).toEqual({ openid: 'u-4', image: 'http://x/u/1.png', type: 0 });
  });

  it('signed out: the sign-in dialog, no picker; cancelled picker: nothing', async () => {
    const a = setup();
    // The session is cleared after setup has signed in, so requireLogin fails before the picker is
    // reached.
    a.p.storage.remove('openid');
    await a.m.rec.intoField({ login: true, key: OCR_KEYS.vin, apply: () => {} });
    expect(a.m.loginOpen.value).toBe(true);
    expect(a.p.uploads).toEqual([]);

    const b = setup({ photo: null });
    await b.m.rec.intoField({ login: true, key: OCR_KEYS.vin, apply: () => {} });
    expect(b.p.uploads).toEqual([]);
    // With no photo the flow returns before showLoading, so not even a show and hide pair is
    // logged.
    expect(b.p.loadingLog).toEqual([]);
  });
});

describe('shape B and C: photo slots', () => {
  // A success without an address becomes '' in upload and so takes the same path as a refusal.
  it.each([
    ['uploaded', UPLOADED, 'http://x/u/1.png', { title: '上传成功!', icon: 'success', duration: 2000 }],
    ['refused', { statusCode: 200, text: '{"status":"500"}' }, 'before', { title: '上传失败', icon: 'none', duration: 2000 }],
    ['no address in a success', { statusCode: 200, text: '{"status":200,"data":{}}' }, 'before', { title: '上传失败', icon: 'none', duration: 2000 }],
  ])('B %s', async (_, upload, slot, toast) => {
    const { m, p } = setup({ upload });
    await m.rec.intoSlot({ slot: (u) => (m.slot = u) });
    expect(m.slot).toBe(slot);
    expect(p.toasts).toEqual([toast]);
    expect(p.loadingLog).toEqual(['上传中', null]);
  });

  it('C: slot filled without "上传成功!", recognition with openid under "识别中"', async () => {
    const { m, p } = setup({ ocr: ocr({ PERSON_NAME: '张三' }) });
    let name = '';
    await m.rec.intoSlotAndRead({ type: OCR_DRIVING_LICENCE, slot: (u) => (m.slot = u), read: { key: OCR_KEYS.person, apply: (v) => (name = v) } });
    expect(m.slot).toBe('http://x/u/1.png');
    expect(name).toBe('张三');
    expect(p.requestsTo('/api/app/ocr')[0].body).toEqual({ openid: 'u-4', image: 'http://x/u/1.png', type: 1 });
    expect(p.toasts).toEqual([{ title: '识别成功!', icon: 'success', duration: 2000 }]);
    // Unlike shape A, the upload hides its own indicator first and the recognition request then
    // shows a second one under its own title.
    expect(p.loadingLog).toEqual(['上传中', null, '识别中', null]);
  });

  it('C: a failed upload says "上传失败" and sends no recognition', async () => {
    const { m, p } = setup({ upload: { statusCode: 500, text: 'oops' } });
    await m.rec.intoSlotAndRead({ type: 0, slot: (u) => (m.slot = u), onResult: () => {} });
    expect(p.toasts).toEqual([{ title: '上传失败', icon: 'none', duration: 2000 }]);
    expect(p.requestsTo('/api/app/ocr')).toEqual([]);
    expect(m.slot).toBe('before');
  });
});

