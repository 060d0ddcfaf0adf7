// Embedded recognition: licence photos drawn here, read through the real upload and ocr
// operations field by field; the queue, time-out and restart of the recogniser process with
// stand-in processes; reading fields from text lines, by label and by place.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { closeRecognisers, OCR_DEFAULTS, ocrSettingsOf, recogniserOf, type OcrSettings } from '../src/providers/ocr';
import { cleanPlate, cleanVin, drivingFields, vehicleFields, type TextLine } from '../src/providers/ocr/fields';
import { RecogniserHost } from '../src/providers/ocr/host';
import { drivingPhoto, photosUnavailable, vehiclePhoto } from './licences';
import { startService, upload, type TestService } from './helpers';

const noPhotos = photosUnavailable();

describe.skipIf(noPhotos)('reading licence photos', () => {
  let s: TestService;
  let me: string;
  beforeAll(async () => {
    s = await startService({ ocr: recogniserOf({ ...OCR_DEFAULTS, provider: 'embedded', timeoutMs: 60_000 }) });
    me = await s.signIn();
  });
  afterAll(async () => {
    await s.close();
    closeRecognisers();
  });

  const read = async (jpeg: Buffer, type: number) => {
    const up = await upload(s, me, jpeg, 'licence.jpg');
    expect(up.body.status).toBe(200);
    const r = await s.post('/api/app/ocr', { openid: me, image: up.body.data.url, type });
    expect(r.body.status).toBe(200);
    return r.body.data.result;
  };

  it.each([
    ['a clean scan', 'clean', 11],
    ['a phone photo (turned, blurred, noisy, JPEG)', 'phone', 12],
  ] as const)('reads every field of a vehicle licence from %s', async (_, level, seed) => {
    const photo = await vehiclePhoto(seed, level, s.clock.t);
    expect(await read(photo.jpeg, 0)).toEqual(photo.truth);
  }, 120_000);

  it.each([
    ['clean', 21],
    ['phone', 22],
  ] as const)('reads the holder of a driving licence (%s)', async (level, seed) => {
    const photo = await drivingPhoto(seed, level, s.clock.t);
    expect(await read(photo.jpeg, 1)).toEqual(photo.truth);
  }, 120_000);

  it('reads nothing, and says so, on a photo of something else', async () => {
    const blank = await vehiclePhoto(1, 'clean', s.clock.t);
    // the licence's own photo read as a driving licence holds no name
    expect(await read(blank.jpeg, 1)).toEqual({ PERSON_NAME: '' });
  }, 120_000);
});

/** A stand-in recogniser process: `behaviour` runs on each photo it is sent. */
function standIn(behaviour: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'zhiche-ocr-'));
  const file = join(dir, 'engine.mjs');
  writeFileSync(
    file,
    `import { existsSync, writeFileSync } from 'node:fs';
const marker = ${JSON.stringify(join(dir, 'seen'))};
process.on('message', (m) => { ${behaviour} });
process.on('disconnect', () => process.exit(0));`,
  );
  return file;
}
const ANSWER = `process.send({ id: m.id, lines: [{ text: '姓名 李娜', box: [[0,0],[100,0],[100,20],[0,20]] }] })`;
const settings = (script: string, more: Partial<OcrSettings> = {}): OcrSettings => ({ ...OCR_DEFAULTS, provider: 'embedded', script, ...more });

describe('the recogniser process', () => {
  it('reads one photo at a time and refuses at once when the queue is full', async () => {
    const host = new RecogniserHost(settings(standIn(`setTimeout(() => ${ANSWER}, 150)`), { queueMax: 2 }));
    const asked = Array.from({ length: 4 }, () => host.read(Buffer.from('x')).then(() => 'read', (e) => `${e.status} ${e.message}`));
    expect(await Promise.all(asked)).toEqual(['read', 'read', 'read', '503 识别请求较多，请稍后再试']);
    expect(host.stats().starts).toBe(1);
    host.close();
  });

  it('ends a read that takes too long, and starts afresh for the next photo', async () => {
    const host = new RecogniserHost(settings(standIn(`if (existsSync(marker)) ${ANSWER}; else writeFileSync(marker, '1')`), { timeoutMs: 300 }));
    await expect(host.read(Buffer.from('x'))).rejects.toMatchObject({ status: 504, message: '识别超时，请重试' });
    await expect(host.read(Buffer.from('x'))).resolves.toHaveLength(1);
    expect(host.stats().starts).toBe(2);
    host.close();
  });

  it('answers the request a dying recogniser held with an envelope, and is started again', async () => {
    const script = standIn(`if (existsSync(marker)) ${ANSWER}; else { writeFileSync(marker, '1'); process.exit(3); }`);
    const s = await startService({ ocr: recogniserOf(settings(script)) });
    try {
      const me = await s.signIn();
      const url = (await upload(s, me, (await vehiclePhoto(5, 'clean', s.clock.t)).jpeg, 'l.jpg')).body.data.url;
      const first = await s.post('/api/app/ocr', { openid: me, image: url, type: 1 });
      expect([first.code, first.body.status, first.body.message]).toEqual([503, 503, { error: ['识别中断，请重试'] }]);
      expect((await s.post('/api/app/ocr', { openid: me, image: url, type: 1 })).body.data.result).toEqual({ PERSON_NAME: '李娜' });
    } finally {
      await s.close();
    }
  }, 30_000);

  it('is off, sim or embedded by OCR_PROVIDER, and refuses bad settings', async () => {
    expect(ocrSettingsOf({})).toEqual({ provider: 'embedded', threads: 4, timeoutMs: 15000, queueMax: 8 });
    expect(ocrSettingsOf({ OCR_PROVIDER: 'sim', OCR_THREADS: '2', OCR_TIMEOUT_MS: '5000' })).toMatchObject({ provider: 'sim', threads: 2, timeoutMs: 5000 });
    for (const env of [{ OCR_PROVIDER: 'cloud' }, { OCR_THREADS: '0' }, { OCR_TIMEOUT_MS: 'soon' }]) expect(() => ocrSettingsOf(env)).toThrow();
    const s = await startService({ ocr: recogniserOf({ ...OCR_DEFAULTS, provider: 'off' }) });
    try {
      const me = await s.signIn();
      const r = await s.post('/api/app/ocr', { openid: me, image: '/uploads/none.png', type: 0 });
      expect([r.code, r.body.message]).toEqual([503, { error: ['图片识别服务暂不可用'] }]);
    } finally {
      await s.close();
    }
  });
});

/** Lines laid out as rows: each row a list of [text, left]. */
function page(rows: [string, number][][]): TextLine[] {
  return rows.flatMap((row, r) => row.map(([text, x]) => ({ text, box: [[x, r * 40], [x + 20 * text.length, r * 40], [x + 20 * text.length, r * 40 + 30], [x, r * 40 + 30]] })));
}

describe('reading the fields from text lines', () => {
  const VIN = 'LSVC90UP6MH683286';
  it.each([
    [
      'by labels, values in the same line or beside it',
      page([[['号牌号码 晋LU8106 车辆类型', 0]], [['所有人', 0], ['莫新强', 200]], [['车辆识别代号LSVC90UP6MH683286', 0]], [['发动机号码', 0], ['EKUKO3922', 200]], [['注册日期 2025-12-31 发证日期 2024-06-15', 0]]]),
      { VEHICLE_IDENTIFICATION_CODE: VIN, VEHICLE_ENGINE_ID: 'EKUK03922', VEHICLE_LICENSE_ID: '晋LU8106', VEHICLE_LICENSE_OWNER: '莫新强', VEHICLE_LICENSE_FIRST_DATE: '20251231' },
    ],
    [
      'by place where the labels are unreadable, the VIN mended',
      page([[['号码 晋L·U81O6', 0]], [['Plate No.', 0]], [['所吉 莫新强', 0]], [['车识 LSVC9OUP6MH683286', 0]], [['发功 EKUK03922', 0]], [['注期 2025-12-31', 0], ['2026-01-05', 400]]]),
      { VEHICLE_IDENTIFICATION_CODE: VIN, VEHICLE_ENGINE_ID: 'EKUK03922', VEHICLE_LICENSE_ID: '晋LU8106', VEHICLE_LICENSE_OWNER: '莫新强', VEHICLE_LICENSE_FIRST_DATE: '20251231' },
    ],
    ['nothing readable', page([[['中华人民共和国', 0]]]), { VEHICLE_IDENTIFICATION_CODE: '', VEHICLE_ENGINE_ID: '', VEHICLE_LICENSE_ID: '', VEHICLE_LICENSE_OWNER: '', VEHICLE_LICENSE_FIRST_DATE: '' }],
  ])('reads a vehicle licence %s', (_, lines, want) => {
    expect(vehicleFields(lines)).toEqual(want);
  });

  it('reads the holder of a driving licence by label, else under the licence number', () => {
    expect(drivingFields(page([[['证号 185523621858947376', 0]], [['姓名 邱鑫 性别', 0]]]))).toEqual({ PERSON_NAME: '邱鑫' });
    expect(drivingFields(page([[['证号 185523621858947376', 0]], [['License No.', 0]], [['娃各', 0], ['邱鑫', 200]]]))).toEqual({ PERSON_NAME: '邱鑫' });
  });

  it('cleans a VIN and a plate as printed', () => {
    // O and I read for 0 and 1, a digit misread for its look-alike mended by the check digit
    expect(cleanVin('lsvc9oup6mh683286')).toBe(VIN);
    expect(cleanVin('LSVC90UP6MH6832BG')).toBe(VIN);
    expect(cleanVin('LSVC90UPGMH683286')).toBe(VIN);
    expect(cleanVin('LSVC90UP6MH68328')).toBe('LSVC90UP6MH68328');
    expect(cleanPlate('粤B·8K2N7')).toBe('粤B8K2N7');
    expect(cleanPlate('车牌 沪AD1234S')).toBe('沪AD1234S');
  });
});
