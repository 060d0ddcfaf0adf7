// Uploads and recognition: signed-in callers only, bytes streamed into the database in chunks
// and back, the daily quota, and recognition only on the caller's own pictures.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ENGINE, startService, tinyPng, upload, VIN1, VIN2, type TestService } from './helpers';
import { FIXTURES_DIR, recognize, recognizeHash } from '../src/providers/ocr/sim';
import { CHUNK_BYTES } from '../src/uploads/files';
import { withUploadLinks } from '../src/core/uploadLinks';
import { Settings } from '../src/core/settings';
import { describeOrder, showOrder } from '../src/staff/desk';
import type { Ctx } from '../src/core/context';
import { chinaDayStart } from '../src/core/util';
import { openStore, type Store } from '../src/db/store';
import { vinValid } from '../src/reports/vin';

/**
 * Shared by most tests of this file, which leave their uploads in it. That is why they compare
 * counts before and after and do not expect fixed totals.
 */
let s: TestService;
/**
 * A second store on the same database, for writing rows in forms that the service's own upload
 * does not produce and for counting chunks.
 */
let raw: Store;
let me = '';
let other = '';
beforeAll(async () => {
  // Has to come first: both sign-ins go through it, and the second store needs its data folder and
  // database address.
  s = await startService();
  me = await s.signIn('wx-uploader');
  other = await s.signIn('wx-stranger');
  // the rows as an earlier version wrote them, and what lies in the tables
  raw = openStore({ dataDir: s.dataDir, databaseUrl: s.databaseUrl });
});
afterAll(async () => {
  // The second store gives up its connection while the service and its database are still there.
  await raw.db.destroy();
  await s.close();
});

/**
 * Drops the expiry and the signature from an address, which leaves the bare path that the service
 * stores.
 */
const pathOf = (url: string) => new URL(url).pathname;
/** An address of ours as the service is asked for it: path and query. */
const local = (url: string) => {
  // The base is used only for addresses without a host. An absolute one keeps its own host, which
  // is then left out of the result either way.
  const u = new URL(url, 'http://local');
  return u.pathname + u.search;
};
/**
 * The folder need not exist before the first upload, and a missing one counts as empty.
 */
const tmpLeft = (t: TestService) => (existsSync(join(t.dataDir, 'tmp')) ? readdirSync(join(t.dataDir, 'tmp')) : []);
/**
 * Counting from time 0 takes in all the user's uploads, as their number and their bytes.
 */
const stored = async (t: TestService, openid: string) => t.data.uploads.usedSince((await t.data.users.byOpenid(openid))!.id, 0);
/**
 * Looks every 25 ms, up to 200 times, which makes about five seconds. It returns the last look and
 * does not throw, so the caller's expect reports the failure.
 */
const until = async (done: () => boolean) => {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 25));
  return done();
};
/** Sets files' times from the process's clock, the one the sweep reads (the file system's own may
 *  differ: under a moved date, or where the kernel's coarse clock trails it). */
const stamp = (dir: string, ageMs: Record<string, number>) => {
  for (const [name, age] of Object.entries(ageMs)) {
    // The age is added to now, so a file of the past takes a negative number: -2 * 3600_000 is two
    // hours ago.
    const at = new Date(Date.now() + age);
    utimesSync(join(dir, name), at, at);
  }
};
/**
 * The count is turned into a number because the PostgreSQL driver hands large integers over as
 * strings, while the tests compare and add numbers.
 */
const chunkRows = async () => Number((await raw.db.selectFrom('upload_chunks').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
/** A picture by its first bytes, padded to `size`. */
const bigPng = (size: number) => Buffer.concat([tinyPng([9, 9, 9]), randomBytes(size - tinyPng().length)]);

describe(`uploads (${ENGINE})`, () => {
  it('refuses a caller who is not signed in, or unknown, with the 401 envelope', async () => {
    // An empty id and one that belongs to nobody get the same answer, so the reply does not tell
    // whether a user exists.
    for (const openid of ['', 'not-a-user']) {
      const r = await upload(s, openid, tinyPng());
      expect([r.code, r.body]).toEqual([401, { status: 401, data: {}, message: { openid: ['请先登录'] } }]);
    }
    expect(tmpLeft(s)).toEqual([]);
  });

  it('stores a picture judged by content and serves it back byte for byte, with its type and nosniff', async () => {
    // The last picture is four bytes longer than two chunks, so it takes three rows, the last
    // nearly empty. The type follows from its first bytes ff d8 ff.
    for (const [content, type] of [
      [tinyPng(), 'image/png'],
      [bigPng(600 * 1024), 'image/png'],
      [Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(CHUNK_BYTES * 2)]), 'image/jpeg'],
    ] as const) {
      const chunksBefore = await chunkRows();
      // The file name claims to be a text, so a service going by the name would answer with the
      // wrong type or refuse.
      const r = await upload(s, me, content, 'not-an-image.txt');
      expect(r.body.status).toBe(200);
      // The stored name is 32 hexadecimal digits and does not show the name sent in. The extension
      // follows the content, e is the expiry and s the signature.
      expect(r.body.data.url).toMatch(/^http:\/\/zhiche\.test\/uploads\/[0-9a-f]{32}\.(png|jpg)\?e=\d+&s=[\w-]{43}$/);
      expect(await chunkRows()).toBe(chunksBefore + Math.ceil(content.length / CHUNK_BYTES));
      const got = await s.app.inject({ method: 'GET', url: local(r.body.data.url) });
      expect(got.statusCode).toBe(200);
      expect(got.headers).toMatchObject({ 'content-type': type, 'x-content-type-options': 'nosniff', 'content-length': String(content.length) });
      expect(got.headers['cache-control']).toMatch(/^private, max-age=\d+$/);
      // Compares the raw bytes. Read as text, bytes that are not valid UTF-8 would be replaced and
      // the comparison would mean nothing.
      expect(got.rawPayload.equals(content)).toBe(true);
    }
    expect(tmpLeft(s)).toEqual([]);
    // A name of the right form that was never stored, so the 404 comes from the lookup and not
    // from the form of the address.
    expect((await s.get('/uploads/0123456789abcdef0123456789abcdef.png')).code).toBe(404);
  });

  it('refuses a file over 10 MB (413) and one that is no picture (400), storing nothing', async () => {
    // Taken before both refusals and compared after them, because earlier tests have already
    // stored pictures for this user.
    const before = [await stored(s, me), await chunkRows()];
    // Ten bytes over the limit, and a picture by its beginning, so the size is the only ground to
    // refuse it.
    const over = await upload(s, me, bigPng(10 * 1024 * 1024 + 10));
    expect([over.code, over.body.status]).toEqual([413, 413]);
    // Named as a picture but beginning with plain text, and longer than one chunk, so a service
    // that stored while reading would leave a row behind.
    const notPicture = await upload(s, me, Buffer.concat([Buffer.from('hello, not a picture'), randomBytes(CHUNK_BYTES)]), 'a.png');
    expect([notPicture.code, notPicture.body.status]).toEqual([400, 400]);
    expect([await stored(s, me), await chunkRows()]).toEqual(before);
    expect(tmpLeft(s)).toEqual([]);
  });

  it('refuses a wrong field, two files, a cut-off form and a request that is no form', async () => {
    expect((await upload(s, me, tinyPng(), 'a.png', 'photo')).code).toBe(400);
    // The form is written out by hand so that it can be broken at a chosen place.
    const b = 'XB';
    const part = `--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
    const send = (type: string, payload: Buffer) => s.app.inject({ method: 'POST', url: '/api/app/upload', query: { openid: me }, headers: { 'content-type': type }, payload });
    const two = Buffer.concat([Buffer.from(part), tinyPng(), Buffer.from('\r\n' + part), tinyPng(), Buffer.from(`\r\n--${b}--\r\n`)]);
    // In order: two files in one form; a form that stops after 20 bytes of the picture with no
    // closing boundary; a form type that names no boundary; and a body that is no form at all.
    for (const [type, payload] of [
      [`multipart/form-data; boundary=${b}`, two],
      [`multipart/form-data; boundary=${b}`, Buffer.concat([Buffer.from(part), tinyPng().subarray(0, 20)])],
      ['multipart/form-data', Buffer.concat([Buffer.from(part), tinyPng()])],
      ['application/json', Buffer.from('{"file":"x"}')],
    ] as const) {
      const r = await send(type, payload);
      expect([r.statusCode, r.json().status]).toEqual([400, 400]);
    }
    expect(tmpLeft(s)).toEqual([]);
  });

  it('a client that goes away halfway leaves no temporary file and no row', async () => {
    // Breaking off halfway takes a real connection, so the service listens on a port of the
    // system's choice.
    const base = await s.app.listen({ port: 0, host: '127.0.0.1' });
    const before = [await stored(s, me), await chunkRows()];
    const b = 'XCUT';
    const head = `--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
    const socket = connect(Number(new URL(base).port), '127.0.0.1');
    await new Promise((r) => socket.once('connect', r));
    // Announces 4 MB but only the form's head and 512 KB follow, so the service keeps waiting for
    // the rest with its temporary file open.
    socket.write(`POST /api/app/upload?openid=${me} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${b}\r\nContent-Length: ${4 * 1024 * 1024}\r\n\r\n${head}`);
    socket.write(bigPng(512 * 1024));
    // The file must be seen first. Without this check, an upload that had not even begun would
    // pass the test for an empty folder.
    expect(await until(() => tmpLeft(s).length === 1)).toBe(true);
    socket.destroy();
    // The service learns of the lost connection only after a moment, so the folder is looked at
    // repeatedly.
    expect(await until(() => tmpLeft(s).length === 0)).toBe(true);
    expect([await stored(s, me), await chunkRows()]).toEqual(before);
  });

  it('on start, removes temporary files a crash left behind, not those of uploads under way', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zhiche-upload-tmp-'));
    writeFileSync(join(dir, 'old.part'), 'x');
    writeFileSync(join(dir, 'new.part'), 'x');
    // Both files were written just now; only the set times make one two hours old. The folder is
    // filled before the service starts, as the clean-up at the start is what is tested.
    stamp(dir, { 'old.part': -2 * 3600_000, 'new.part': 0 });
    const t = await startService({ uploadTmpDir: dir });
    try {
      // Waits until the start has finished, so the folder is read after the clean-up and not
      // during it.
      await t.app.ready();
      expect(readdirSync(dir)).toEqual(['new.part']);
    } finally {
      // The service is closed before its folder goes. The test made this folder itself and hands
      // it in, so it also removes it.
      await t.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('while running, removes the files a crash leaves behind later, not those of uploads under way', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zhiche-upload-tmp-'));
    // A sweep every 40 ms runs many times within the five seconds that until() allows.
    const t = await startService({ uploadTmpDir: dir, limits: { tmpSweepMs: 40 } });
    try {
      // The files are written only after the start is over, so the clean-up at the start cannot be
      // what removes them.
      await t.app.ready();
      // another process sharing the folder crashed an hour and more ago; an upload is under way
      writeFileSync(join(dir, 'crashed.part'), 'x');
      writeFileSync(join(dir, 'live.part'), 'x');
      // Until this line both files look new and a sweep in between leaves them alone; only now
      // does one of them become old enough to go.
      stamp(dir, { 'crashed.part': -2 * 3600_000, 'live.part': 0 });
      expect(await until(() => !readdirSync(dir).includes('crashed.part'))).toBe(true);
      expect(readdirSync(dir)).toEqual(['live.part']);
    } finally {
      await t.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('serves a picture stored whole in its row, as uploads were kept before', async () => {
    const name = 'feedfacefeedfacefeedfacefeedface.png';
    const user = (await s.data.users.byOpenid(me))!;
    // The whole picture lies in the row's content column and there are no chunk rows for it, so it
    // can only be served from there.
    await raw.db.insertInto('uploads').values({ name, content_type: 'image/png', size: tinyPng([5, 5, 5]).length, user_id: user.id, content: tinyPng([5, 5, 5]), created_at: s.clock.t }).execute();
    // The bare address with the uploader's id is enough here: the row names its user, and an owner
    // needs no signature.
    const got = await s.app.inject({ method: 'GET', url: `/uploads/${name}?openid=${me}` });
    expect([got.statusCode, got.headers['content-type'], got.headers['x-content-type-options']]).toEqual([200, 'image/png', 'nosniff']);
    expect(got.rawPayload.equals(tinyPng([5, 5, 5]))).toBe(true);
  });
});

describe(`the daily upload quota (${ENGINE})`, () => {
  // A service of its own, since limits of two uploads and 1000 bytes a day would stop the other
  // tests.
  let q: TestService;
  beforeAll(async () => (q = await startService({ limits: { uploadsPerDay: 2, uploadBytesPerDay: 1000 } })));
  afterAll(async () => q.close());

  it('refuses by count and by bytes with a 429 envelope, per user, until the next China day', async () => {
    const a = await q.signIn('wx-quota-a');
    const b = await q.signIn('wx-quota-b');
    const send = async (openid: string, size: number) => {
      // Sizes up to that of the smallest picture send that picture, so 0 stands for a small upload
      // that hardly touches the byte limit.
      const r = await upload(q, openid, size <= tinyPng().length ? tinyPng() : bigPng(size));
      return [r.code, r.body.status, r.body.message?.file?.[0] ?? ''];
    };
    // 600 of the 1000 bytes are now used. A second 600 would make 1200 and is refused below.
    expect(await send(a, 600)).toEqual([200, 200, '']);
    // the second would pass the bytes: known only once it has arrived, and nothing is kept
    expect(await send(a, 600)).toEqual([429, 429, '今日上传图片总量已达上限，请明天再试']);
    // The refused upload counts neither as an upload nor with its bytes; only so can the small one
    // after it pass as the second of two.
    expect(await stored(q, a)).toEqual({ count: 1, bytes: 600 });
    expect(tmpLeft(q)).toEqual([]);
    expect((await send(a, 0))[0]).toBe(200);
    expect(await send(a, 0)).toEqual([429, 429, '今日上传次数已达上限，请明天再试']);
    // User a has used up the day's uploads, yet b's first passes, as each user has a quota of
    // their own.
    expect((await send(b, 600))[0]).toBe(200);
    // the service's clock starts at noon China time: a minute before midnight still counts
    q.clock.t = chinaDayStart(q.clock.t) + 24 * 3600 * 1000 - 60_000;
    expect((await send(a, 0))[0]).toBe(429);
    // One more minute is exactly midnight in China, which already belongs to the new day: the same
    // user can send 600 bytes again.
    q.clock.t += 60_000;
    expect((await send(a, 600))[0]).toBe(200);
  });

  // Each row gives the limits, the size of each picture and how many may stay. By bytes, 2500
  // leaves room for two of 1000, as a third would make 3000.
  it.each([
    ['by count', { uploadsPerDay: 3, uploadBytesPerDay: 10_000_000 }, 100, 3],
    ['by bytes', { uploadsPerDay: 100, uploadBytesPerDay: 2500 }, 1000, 2],
  ])('holds %s when one user uploads many at once', async (_name, limits, size, kept) => {
    const t = await startService({ limits });
    try {
      const openid = await t.signIn();
      // All twelve start without waiting for one another. If the quota were checked first and the
      // picture stored later in a separate step, several could pass on the same old count.
      const answers = await Promise.all(Array.from({ length: 12 }, () => upload(t, openid, bigPng(size))));
      // Which uploads win is not fixed, only how many, so the codes are sorted: the 200s come
      // first and the 429s after them.
      expect(answers.map((r) => r.code).sort()).toEqual([...Array(kept).fill(200), ...Array(12 - kept).fill(429)]);
      expect(await stored(t, openid)).toEqual({ count: kept, bytes: kept * size });
    } finally {
      await t.close();
    }
  });

  it('a day starts at midnight China time', () => {
    // China is eight hours ahead of UTC, and months count from 0 here. 15:59:59 UTC on 1 March is
    // 23:59:59 in China, so that day began on 28 February at 16:00 UTC; one second later the next
    // one begins.
    expect(chinaDayStart(Date.UTC(2026, 2, 1, 15, 59, 59))).toBe(Date.UTC(2026, 1, 28, 16));
    expect(chinaDayStart(Date.UTC(2026, 2, 1, 16))).toBe(Date.UTC(2026, 2, 1, 16));
  });
});

describe(`recognition (${ENGINE})`, () => {
  // The answer for type 0 when nothing was read: all keys are present with empty values, so a
  // caller need not deal with missing ones.
  const EMPTY0 = { VEHICLE_IDENTIFICATION_CODE: '', VEHICLE_ENGINE_ID: '', VEHICLE_LICENSE_ID: '', VEHICLE_LICENSE_OWNER: '', VEHICLE_LICENSE_FIRST_DATE: '' };

  it('an unknown picture reads as empty keys; bad type is 400; other addresses are never fetched', async () => {
    const up = await upload(s, me, tinyPng([1, 2, 3]));
    // The type is given as a string here and as a number below; both are accepted.
    expect((await s.post('/api/app/ocr', { openid: me, image: up.body.data.url, type: '0' })).body.data.result).toEqual(EMPTY0);
    expect((await s.post('/api/app/ocr', { openid: me, image: up.body.data.url, type: 1 })).body.data.result).toEqual({ PERSON_NAME: '' });
    expect((await s.post('/api/app/ocr', { openid: me, image: up.body.data.url, type: 3 })).code).toBe(400);
    expect((await s.post('/api/app/ocr', { openid: me, type: 0 })).code).toBe(400);
    // An address that is none of our uploads gets the same empty result as an unknown picture, not
    // an error.
    const outside = await s.post('/api/app/ocr', { openid: me, image: 'http://169.254.169.254/latest', type: 0 });
    expect(outside.body.data.result).toEqual(EMPTY0);
  });

  it('needs a signed-in caller', async () => {
    // undefined vanishes when the body is turned into JSON, so this covers a missing id, an empty
    // one and an unknown one.
    for (const openid of [undefined, '', 'not-a-user']) {
      const r = await s.post('/api/app/ocr', { openid, image: '/uploads/0123456789abcdef0123456789abcdef.png', type: 0 });
      expect([r.code, r.body.status]).toEqual([401, 401]);
    }
  });

  // Read while the tests are being collected, because the loop below makes one test for each
  // picture listed in it.
  const contents = JSON.parse(readFileSync(join(FIXTURES_DIR, 'contents.json'), 'utf8'));
  it('the sample VINs carry correct check digits', () => {
    expect(contents['vehicle_licence_1.png'].result.VEHICLE_IDENTIFICATION_CODE).toBe(VIN1);
    expect(contents['vehicle_licence_2.png'].result.VEHICLE_IDENTIFICATION_CODE).toBe(VIN2);
    expect(vinValid(VIN1) && vinValid(VIN2)).toBe(true);
  });
  for (const name of Object.keys(contents)) {
    // A sample is skipped when its photo is not in the folder. The names s, me and other are read
    // only inside the test, since beforeAll has not yet run when the tests are collected.
    it.skipIf(!existsSync(join(FIXTURES_DIR, name)))(`reads the sample ${name} of one's own, nothing as the other kind, nothing on another's`, async () => {
      const photo = readFileSync(join(FIXTURES_DIR, name));
      const { type, result } = contents[name];
      const mine = (await upload(s, me, photo, name)).body.data.url;
      expect((await s.post('/api/app/ocr', { openid: me, image: mine, type })).body.data.result).toEqual(result);
      // There are two kinds, 0 and 1, so 1 - type is the other one. The same photo asked for as
      // that kind must give empty values.
      const otherKind = (await s.post('/api/app/ocr', { openid: me, image: mine, type: 1 - type })).body.data.result;
      expect(Object.values(otherKind).every((v) => v === '')).toBe(true);
      // the same photo, uploaded by someone else, is not the caller's to read
      const theirs = (await s.post('/api/app/ocr', { openid: other, image: mine, type })).body.data.result;
      expect(Object.values(theirs).every((v) => v === '')).toBe(true);
    });
  }

  it('reads a sample stored whole in its row, only for its uploader', async () => {
    const photo = readFileSync(join(FIXTURES_DIR, 'driving_licence_1.png'));
    const name = 'deadbeefdeadbeefdeadbeefdeadbeef.png';
    const user = (await s.data.users.byOpenid(me))!;
    // No chunks are written, so recognition has to work from the bytes in the row itself and still
    // find the sample they match.
    await raw.db.insertInto('uploads').values({ name, content_type: 'image/png', size: photo.length, user_id: user.id, content: photo, created_at: s.clock.t }).execute();
    expect((await s.post('/api/app/ocr', { openid: me, image: `/uploads/${name}`, type: 1 })).body.data.result).toEqual(contents['driving_licence_1.png'].result);
    // The other user names the same stored picture and gets the empty result, so the row's owner
    // is checked here too.
    expect((await s.post('/api/app/ocr', { openid: other, image: `/uploads/${name}`, type: 1 })).body.data.result).toEqual({ PERSON_NAME: '' });
  });

  it('matches by hash against the sample photos', () => {
    // A folder of samples made up for this test, so it does not depend on which photos the real
    // one holds.
    const dir = mkdtempSync(join(tmpdir(), 'zhiche-fixtures-'));
    writeFileSync(join(dir, 'contents.json'), JSON.stringify({ 'd.png': { type: 1, result: { PERSON_NAME: '李娜' } } }));
    writeFileSync(join(dir, 'd.png'), tinyPng([7, 7, 7]));
    expect(recognize(tinyPng([7, 7, 7]), 1, dir)).toEqual({ PERSON_NAME: '李娜' });
    // The one changed value in the picture is enough to miss the sample, as the match is on the
    // whole content and not on likeness.
    expect(recognize(tinyPng([7, 7, 8]), 1, dir)).toEqual({ PERSON_NAME: '' });
    expect(recognize(tinyPng([7, 7, 7]), 0, dir).VEHICLE_LICENSE_ID).toBe('');
    // A picture for which no hash is known counts as one that matches nothing.
    expect(recognizeHash(null, 1, dir)).toEqual({ PERSON_NAME: '' });
  });

  it('answers 503 when the recognizer is not there', async () => {
    const bare = await startService({ simProviders: false });
    try {
      const openid = 'bare-user-openid-0123456789abcdef';
      // The user is written straight through the data layer, as this service runs without the
      // simulated providers.
      await bare.data.users.signIn({ openid, provider_openid: 'wx-bare', name: '', avatar: '', created_at: bare.clock.t });
      const up = await upload(bare, openid, tinyPng());
      // Uploading does not depend on the recognizer, so the 503 that follows belongs to
      // recognition alone.
      expect(up.code).toBe(200);
      const r = await bare.post('/api/app/ocr', { openid, image: up.body.data.url, type: 0 });
      expect([r.code, r.body.status, r.body.message.error]).toEqual([503, 503, ['图片识别服务暂不可用']]);
    } finally {
      await bare.close();
    }
  });
});

describe(`another user's upload in one's own order (${ENGINE})`, () => {
  const CAR = { frame_no: VIN1, engine_no: 'E4G15B01234', type: 0, phone: '13800138000' };
  /** A car of `openid` with a violation that can be ordered. */
  let plate = 20000;
  // Whether a car has a suitable violation depends on the car, so this stores cars under ever new
  // plate numbers until one has.
  async function carWithViolation(openid: string) {
    for (;;) {
      const car = (await s.post('/api/app/storeCar', { openid, ...CAR, plate_no: `沪B${plate++}` })).body.data.car;
      // Needs both the fine and the points filled in; a violation with either left empty does not
      // count as one that can be ordered.
      const v = (await s.get('/api/app/violations', { openid, car_id: car.id })).body.data.violations.find((x: any) => x.money !== '' && x.fen !== '');
      if (v) return { car, v };
    }
  }
  // The same photo goes into all four places. The key names the one under test, which the caller
  // may then replace with another picture.
  const violationOrder = (openid: string, carId: number, v: unknown, photo: string, key: string) => ({
    openid, car_id: carId, violations: [v], vehicle_name: '张伟', driver_name: '张伟', name: '张伟', phone: '13800138000',
    ...{ vehicle_front: photo, vehicle_back: photo, driver_front: photo, driver_back: photo }, [key]: photo,
  });

  it.each([
    ['policyQuery', 'image', '请上传行驶证正页照片'],
    ['submitViolation vehicle_front', 'vehicle_front', '请上传行驶证正面照片'],
    ['submitViolation driver_back', 'driver_back', '请上传驾驶证副本照片'],
  ])('%s takes only the caller\'s own upload', async (op, key, text) => {
    const mine = (await upload(s, me, tinyPng([1, 2, 3]))).body.data.url as string;
    const theirs = (await upload(s, other, tinyPng([3, 2, 1]))).body.data.url as string;
    let send: (photo: string) => Promise<{ code: number; body: any }>;
    // send() hides the difference between the two operations, so the checks below are the same for
    // both: one photo goes in, one answer comes out.
    if (op === 'policyQuery') send = (photo) => s.post('/api/app/policyQuery', { openid: me, vin: VIN2, image: photo });
    else {
      const { car, v } = await carWithViolation(me);
      // my own photos everywhere but the one in question
      send = (photo) => s.post('/api/app/submitViolation', { ...violationOrder(me, car.id, v, mine, key), [key]: photo });
    }
    // Both the signed address and the bare path are tried. A valid signature lets its holder see a
    // picture but must not let them use it in an order of their own.
    for (const address of [theirs, pathOf(theirs)]) {
      const r = await send(address);
      expect([r.code, r.body.message?.[key]]).toEqual([400, [text]]);
    }
    // The very same request passes with the caller's own photo, so the refusals above were about
    // the photo and nothing else in the request.
    expect((await send(mine)).body.status).toBe(200);
  });

  // Sends a request under a chosen Host header. The fields go into the query for a GET and into
  // the body for a POST.
  const as = (host: string, method: 'GET' | 'POST', url: string, body: Record<string, unknown>) =>
    s.app
      .inject({ method, url, headers: { host }, ...(method === 'GET' ? { query: body as Record<string, string> } : { payload: body }) })
      .then((r) => JSON.parse(r.body));

  it.each(['policyQuery', 'submitViolation'])('%s keeps its photos as our own paths, whatever Host the request names', async (op) => {
    const photo = (await upload(s, me, tinyPng([4, 5, 6]))).body.data.url as string;
    const path = pathOf(photo);
    let answer: any;
    // stored() looks at what the data layer holds, read() at what a caller is shown. The first
    // must not depend on the Host header; the second does.
    let stored: () => Promise<unknown[]>;
    let read: (host: string) => Promise<unknown[]>;
    if (op === 'policyQuery') {
      answer = await as('evil.example', 'POST', '/api/app/policyQuery', { openid: me, vin: VIN2, image: photo });
      const reportId = answer.data.report_id;
      stored = async () => [(await s.data.reports.byId(reportId))!.querys.image];
      read = async (host) => [(await as(host, 'GET', '/api/app/reportResult', { openid: me, id: reportId })).data.report.querys.image];
    } else {
      const { car, v } = await carWithViolation(me);
      answer = await as('evil.example', 'POST', '/api/app/submitViolation', violationOrder(me, car.id, v, photo, 'vehicle_front'));
      const id = answer.data.order.id;
      const keys = ['vehicle_front', 'vehicle_back', 'driver_front', 'driver_back'];
      stored = async () => {
        const o = (await s.data.orders.byId(id))!;
        return keys.map((k) => o.detail[k]);
      };
      // The photos come from the answer to the order itself, which was asked under evil.example.
      // The host passed in is not used here, and the check below expects that first one.
      read = async () => keys.map((k) => answer.data.order.orderDetail[k]);
    }
    expect(answer.status).toBe(200);
    // Stored is the path alone, with neither host nor signature, though the photo was sent in with
    // both.
    for (const x of await stored()) expect(x).toBe(path);
    // answered absolute under the asking request's own base
    for (const x of await read('good.example')) {
      // the order's photos are answered signed, for the app to show them
      if (op === 'policyQuery') expect(x).toBe(`http://good.example${path}`);
      else expect(x).toMatch(new RegExp(`^http://evil\\.example${path.replace('.', '\\.')}\\?e=\\d+&s=`));
    }
  });

  it('a report stored with an absolute address, as before, answers it unchanged', async () => {
    const photo = (await upload(s, me, tinyPng([6, 5, 4]))).body.data.url as string;
    const q = (await s.post('/api/app/policyQuery', { openid: me, vin: VIN2, image: photo })).body.data;
    // Puts the full address with its host into the stored report, in place of the path that a new
    // report keeps.
    await raw.db.updateTable('reports').set({ querys: JSON.stringify({ vin: VIN2, image: photo }) }).where('id', '=', q.report_id).execute();
    // Asked under another host, yet the address comes back exactly as stored: the asking host is
    // set only before paths.
    expect((await as('other.example', 'GET', '/api/app/reportResult', { openid: me, id: q.report_id })).data.report.querys.image).toBe(photo);
  });
});

describe(`who sees an upload (${ENGINE})`, () => {
  const HOUR = 3600_000;
  it('its uploader, or a signed address until it expires; nobody else, and an old stored address for its owner', async () => {
    const url = (await upload(s, me, tinyPng([7, 7, 7]))).body.data.url as string;
    const u = new URL(url);
    const [path, e, sig] = [u.pathname, u.searchParams.get('e')!, u.searchParams.get('s')!];
    const other2 = (await upload(s, other, tinyPng([8, 8, 8]))).body.data.url as string;
    const otherSigned = new URL(other2).searchParams;
    // Changes the first character to a different one in any case: A becomes B and everything else
    // becomes A. The length stays, so only the value is wrong.
    const flip = (t: string) => (t[0] === 'A' ? 'B' : 'A') + t.slice(1);
    // The refusals are 404, the same code as for a picture that does not exist, so the answer does
    // not show whether there is one.
    const cases: [string, string, number][] = [
      ['the address the upload answered', local(url), 200],
      ['the bare address', path, 404],
      ['the bare address, as its uploader', `${path}?openid=${me}`, 200],
      ['the bare address, as another user', `${path}?openid=${other}`, 404],
      ['the bare address, as no one known', `${path}?openid=nobody`, 404],
      ['a signature changed', `${path}?e=${e}&s=${flip(sig)}`, 404],
      ['a later expiry with the same signature', `${path}?e=${Number(e) + 3600}&s=${sig}`, 404],
      ["another upload's signature", `${path}?e=${otherSigned.get('e')}&s=${otherSigned.get('s')}`, 404],
      ['an expiry without a signature', `${path}?e=${e}`, 404],
      ['a signature that is not one', `${path}?e=${e}&s=${'%'.repeat(3)}`, 404],
      // a signature, even wrong, is what is judged: the owner's id beside it does not rescue it
      ['a wrong signature beside the owner', `${path}?e=${e}&s=${flip(sig)}&openid=${me}`, 404],
    ];
    for (const [name, address, code] of cases) expect([name, (await s.app.inject({ method: 'GET', url: address })).statusCode]).toEqual([name, code]);

    // expiry: at least two hours, on the hour
    expect(Number(e) * 1000 - s.clock.t).toBeGreaterThanOrEqual(2 * HOUR);
    // The expiry is in seconds and the clock in milliseconds, hence the factor of 1000.
    expect((Number(e) * 1000) % HOUR).toBe(0);
    const t0 = s.clock.t;
    try {
      // One second before the expiry the address still opens; at the very second of the expiry it
      // no longer does.
      s.clock.t = Number(e) * 1000 - 1000;
      expect((await s.app.inject({ method: 'GET', url: local(url) })).statusCode).toBe(200);
      s.clock.t = Number(e) * 1000;
      expect((await s.app.inject({ method: 'GET', url: local(url) })).statusCode).toBe(404);
      // At the same moment the uploader still gets in by id, as that way does not depend on an
      // expiry.
      expect((await s.app.inject({ method: 'GET', url: `${path}?openid=${me}` })).statusCode).toBe(200);
    } finally {
      // The service is shared, so the clock goes back even when a check fails; the tests after
      // this one sign and open addresses by the same clock.
      s.clock.t = t0;
    }
  });

  it("answers the owner's uploads in a record signed, old absolute addresses too; another's stays unsigned", async () => {
    const mine = pathOf((await upload(s, me, tinyPng([9, 1, 1]))).body.data.url);
    const theirs = pathOf((await upload(s, other, tinyPng([9, 2, 2]))).body.data.url);
    const user = (await s.data.users.byOpenid(me))!;
    // Only the three members used by the links are given, and the cast hides that from the
    // compiler. Should withUploadLinks come to read another member, it has to be added here.
    const ctx = { data: s.data, settings: new Settings(s.data), now: () => s.clock.t } as unknown as Ctx;
    // One value for each rule: an own path, the same path under a former host, another user's, a
    // picture that is no upload, plain text, and an own path inside a list.
    const out = await withUploadLinks(ctx, user, 'https://zhiche.example', {
      relative: mine,
      old: `http://old-host.example:8080${mine}`,
      theirs,
      picture: '/images/report_bg.png',
      text: '张伟',
      nested: [{ photo: mine }],
    });
    // The dot before the extension is escaped, as it would otherwise stand for any character.
    const signed = new RegExp(`^https://zhiche\\.example${mine.replace('.', '\\.')}\\?e=\\d+&s=[\\w-]{43}$`);
    expect(out.relative).toMatch(signed);
    expect(out.old).toMatch(signed);
    expect(out.nested[0].photo).toMatch(signed);
    // Another user's picture gets the host like any path but no signature, so the record gives
    // nobody a way to open it.
    expect(out.theirs).toBe(`https://zhiche.example${theirs}`);
    expect([out.picture, out.text]).toEqual(['https://zhiche.example/images/report_bg.png', '张伟']);
    // The signature made for the formerly absolute address is a working one, not merely one of the
    // right form.
    expect((await s.app.inject({ method: 'GET', url: local(out.old) })).statusCode).toBe(200);
  });

  it("staff open an order's photos through the addresses the order's description signs for them", async () => {
    const mine = pathOf((await upload(s, me, tinyPng([9, 3, 3]))).body.data.url);
    const q = (await s.post('/api/app/policyQuery', { openid: me, vin: VIN2, image: mine })).body.data;
    // Given the service's clock, so the expiry signed into the line agrees with the time by which
    // the request below is judged.
    const lines = describeOrder(await showOrder(s.data, q.order.id, s.clock.t));
    const line = lines.find((l) => l.startsWith('photo image:'))!;
    // The signed address is the last word of its line, so the pattern takes everything after "view
    // " up to the end.
    const view = /view (\S+)$/.exec(line)![1];
    expect(line).toContain(`photo image: ${mine}  view ${mine}?e=`);
    // Opened without any user id: the signature in the line is all that staff need.
    expect((await s.app.inject({ method: 'GET', url: view })).statusCode).toBe(200);
  });
});
