// Sharing a report: the link's page for anyone, masked by kind; the poster's QR code; the PDF's
// text; ended and expired links; nobody shares or ends what is not theirs.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { Resvg } from '@resvg/resvg-js';
import jsQR from 'jsqr';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { REPORT_KIND, SHARE_KINDS } from '../../common/codes';
import { SAMPLES } from '../src/products';
import { startService, type TestService } from './helpers';

/**
 * One service, with one database and one clock, serves all the cases here. A setting changed or a
 * clock moved on in one case is still so in the next.
 */
let s: TestService;
let owner: string;
let ownerId: number;
const DAY = 24 * 3600 * 1000;

beforeAll(async () => {
  // the masking setting changes between cases: read it on every request
  s = await startService({ settingsTtlMs: 0 });
  // The interface names a user by openid and the data store by the numeric row id, so the cases
  // need both: requests send owner, rows are added with ownerId.
  owner = await s.signIn('wx-seller');
  ownerId = (await s.data.users.byOpenid(owner))!.id;
});
// If startService threw, s is still undefined; the ?. keeps a second error from hiding the first.
afterAll(() => s?.close());

const sampleOf = (type: number) => SAMPLES.find((x) => x.type === type)!;

/** A generating report of the owner's, asked as the kind's sample was: ready on its first read. */
async function ownReport(type: number, querys: Record<string, unknown> = sampleOf(type).querys, userId = ownerId): Promise<number> {
  // Status 2 with ready_at at the present moment: the wait is already over, so the report can be
  // shared at once. The default for userId is worked out at each call, after beforeAll has filled
  // ownerId.
  return s.data.reports.add({ user_id: userId, type, status: 2, querys, ready_at: s.clock.t, created_at: s.clock.t - 60_000 });
}

/**
 * Without days the field is left out of the body, not sent as undefined or 0, so the service picks
 * its own default, which the first case expects to be 7.
 */
async function share(reportId: number, days?: number, openid = owner) {
  return s.post('/api/app/shareCreate', { openid, report_id: reportId, ...(days ? { days } : {}) });
}

/**
 * The path is /s/ and the token, so splitting at the slashes gives '', 's', token: the token is at
 * index 2.
 */
const tokenOf = (url: string) => new URL(url).pathname.split('/')[2];
/**
 * The request goes into the app in process and by path alone, so the host name in the link does
 * not have to resolve.
 */
const open = (url: string, suffix = '') => s.app.inject({ method: 'GET', url: `/s/${tokenOf(url)}${suffix}` });

/**
 * pdf.js wants a plain Uint8Array, not a Node Buffer, hence the copy. Its pages count from 1.
 * Items without str are layout marks and add nothing; the runs are joined with no space, so a
 * title or a masked number cut into several runs is still found whole.
 */
async function pdfText(bytes: Buffer): Promise<string> {
  const doc = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: false, isEvalSupported: false }).promise;
  let out = '';
  for (let i = 1; i <= doc.numPages; i++) {
    const c = await (await doc.getPage(i)).getTextContent();
    out += c.items.map((it) => ('str' in it ? it.str : '')).join('') + '\n';
  }
  return out;
}

/** The pixels of a PNG, drawn by resvg as the only picture of an SVG of its size. */
function pixelsOf(png: Buffer): { data: Uint8ClampedArray; width: number; height: number } {
  // A PNG starts with 8 signature bytes, then the IHDR chunk's 4 bytes of length and 4 of name. So
  // the width is the big-endian number at 16 and the height the one at 20.
  const w = png.readUInt32BE(16);
  const h = png.readUInt32BE(20);
  // The SVG and its picture both have the PNG's own size, so one pixel is drawn as one pixel and
  // the edges of the QR code are not blurred by scaling.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${w}" height="${h}"><image width="${w}" height="${h}" xlink:href="data:image/png;base64,${png.toString('base64')}"/></svg>`;
  const r = new Resvg(svg).render();
  // Four bytes a pixel, red, green, blue and alpha, which is the layout jsQR reads.
  return { data: new Uint8ClampedArray(r.pixels), width: r.width, height: r.height };
}

describe('a shared report', () => {
  it.each(SHARE_KINDS.map((k) => [k]))('kind %i: the page for anyone, masked, with where it comes from and until when; the PDF the same', async (kind) => {
    const id = await ownReport(kind);
    const made = await share(id);
    expect(made.code).toBe(200);
    const link = made.body.data.share;
    // No days were asked for, so the 7 is the service's default. State 1 is a link that works.
    expect(link).toMatchObject({ report_id: id, days: 7, state: 1, views: 0 });
    // These characters need no escaping in a path, so the token can be cut out of the link and
    // used again as it stands.
    expect(tokenOf(link.url)).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // expires_at is China time written without a zone. Putting T for the space and adding +08:00
    // makes it a full ISO time. The match is exact, so the clock must not move between making the
    // link and this line.
    expect(Date.parse(link.expires_at.replace(' ', 'T') + '+08:00') - s.clock.t).toBe(7 * DAY);

    const page = await open(link.url);
    expect(page.statusCode).toBe(200);
    expect(page.headers['x-robots-tag']).toContain('noindex');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    const html = page.body;
    expect(html).toContain('<meta name="robots" content="noindex');
    expect(html).toMatch(/<meta property="og:title" content="[^"]+"/);
    expect(html).toContain('本页由知车生成');
    expect(html).toContain('报告生成时间');
    // The first 16 characters run to the minute, as in 2030-01-02 03:04; the page need not show
    // the seconds.
    expect(html).toContain(`链接有效期至</span><span>${link.expires_at.slice(0, 16)}`);
    expect(html).not.toContain('<script');

    // The owner's own reading of the report supplies the values that must be absent from the
    // shared page and the PDF.
    const report = (await s.get('/api/app/reportResult', { openid: owner, id: String(id) })).body.data.report;
    const q = sampleOf(kind).querys as Record<string, string>;
    const pdf = await open(link.url, '/report.pdf');
    expect(pdf.headers['content-type']).toBe('application/pdf');
    const text = await pdfText(pdf.rawPayload);
    // the kind's title, in Chinese, from the embedded font
    expect(text).toContain({ 1: '出险详情报告', 2: '事故查询报告', 3: '维保查询报告', 4: 'VIN码查询报告', 5: '车辆估值报告', 7: 'VIN原厂查询报告', 8: '车辆年检查询报告', 9: '交强险查询报告', 10: '车辆召回查询报告' }[kind]!);
    expect(text).toContain('本报告由知车生成');
    for (const out of [html, text]) {
      // Kinds are asked by different fields, so each check runs just where the sample has that
      // field.
      if (q.vin) {
        expect(out).not.toContain(q.vin);
        // Four characters, nine stars and four characters make the 17 of a VIN: LZCA1B2C8P1000217
        // shows as LZCA*********0217.
        expect(out).toContain(`${q.vin.slice(0, 4)}*********${q.vin.slice(-4)}`);
      }
      if (q.plate_no) {
        expect(out).not.toContain(q.plate_no);
        // Two characters stay at each end and the stars fill the rest, so the length is kept: a
        // plate of 7 gets 3 stars, one of 8 gets 4. A plate under 4 characters would make repeat
        // throw.
        expect(out).toContain(`${q.plate_no.slice(0, 2)}${'*'.repeat(q.plate_no.length - 4)}${q.plate_no.slice(-2)}`);
      }
      // what names a person never shows
      expect(out).not.toContain('测试用户');
      // Reports without an id_card skip this check.
      const idCard = report.report_data?.id_card;
      if (idCard) expect(out).not.toContain(idCard);
    }
  });

  it('masks each kind as its setting says, the default for the rest', async () => {
    // The kind's own entry beats the default. 'none' leaves the VIN whole, 'full' stars out all 17
    // characters, 'partial' keeps both ends. The kind's number becomes a string key in the JSON.
    await s.data.settings.set('shareMasking', JSON.stringify({ default: { vin: 'full', plate: 'partial' }, [REPORT_KIND.vin]: { vin: 'none' } }));
    try {
      const vin = sampleOf(REPORT_KIND.vin).querys.vin as string;
      const open4 = (await open((await share(await ownReport(REPORT_KIND.vin))).body.data.share.url)).body;
      expect(open4).toContain(vin);
      // The same VIN goes into a report of another kind, so the difference in the page can come
      // from the setting alone. This kind has no entry and takes the default.
      const open2 = (await open((await share(await ownReport(REPORT_KIND.accident, { vin }))).body.data.share.url)).body;
      expect(open2).not.toContain(vin);
      expect(open2).toContain('*'.repeat(17));
      // a setting that cannot be read masks partly
      await s.data.settings.set('shareMasking', 'not json');
      const open7 = (await open((await share(await ownReport(REPORT_KIND.vin))).body.data.share.url)).body;
      expect(open7).toContain(`${vin.slice(0, 4)}*********${vin.slice(-4)}`);
    } finally {
      // Put back in finally, so that a failed check above does not leave the unreadable setting to
      // the cases that follow.
      await s.data.settings.set('shareMasking', JSON.stringify({ default: { vin: 'partial', plate: 'partial' } }));
    }
  });

  it("the poster's QR code reads as the link", async () => {
    const link = (await share(await ownReport(REPORT_KIND.vin), 30)).body.data.share;
    expect(link.days).toBe(30);
    const res = await open(link.url, '/poster.png');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const { data, width, height } = pixelsOf(res.rawPayload);
    // jsQR gives null when it finds no code; the ?. turns that into a failed comparison with the
    // link instead of a thrown error.
    expect(jsQR(data, width, height)?.data).toBe(link.url);
  });

  it('counts page views per link in the history; the owner ends a link; an ended or expired link says so', async () => {
    const id = await ownReport(REPORT_KIND.maintenance);
    // Two links to one report: a lasts a day and b seven, so a can expire later while b would
    // still have had time left.
    const [a, b] = [(await share(id, 1)).body.data.share, (await share(id, 7)).body.data.share];
    for (let i = 0; i < 3; i++) await open(a.url);
    await open(a.url, '/poster.png'); // the poster and the PDF are not views
    await open(b.url);
    // Asked anew at each call, since the counts and states change between the checks.
    const history = async () => (await s.get('/api/app/reports', { openid: owner, type: 3 })).body.data.reports.find((r: any) => r.id === id);
    // The newest link comes first, so b stands before a. Each has its own count: three opens for
    // a, one for b.
    expect((await history()).shares.map((x: any) => [x.id, x.views, x.state])).toEqual([
      [b.id, 1, 1],
      [a.id, 3, 1],
    ]);
    expect((await history()).shareable).toBe(true);

    const ended = await s.post('/api/app/shareEnd', { openid: owner, id: b.id });
    expect(ended.body.data.share).toMatchObject({ id: b.id, state: 2 });
    expect((await s.post('/api/app/shareEnd', { openid: owner, id: b.id })).body.data.share.state).toBe(2); // ending twice is no fault
    // Ending a link closes its page, poster and PDF alike, with 410 and not 404: the link is
    // known, but over.
    for (const suffix of ['', '/poster.png', '/report.pdf']) {
      const res = await open(b.url, suffix);
      expect(res.statusCode).toBe(410);
      expect(res.body).toContain('此分享链接已结束');
    }

    // The clock moves exactly the one day a was given, so a link is already expired at the very
    // moment of expires_at.
    s.clock.t += DAY;
    const expired = await open(a.url);
    expect(expired.statusCode).toBe(410);
    expect(expired.body).toContain('此分享链接已过期');
    expect(expired.body).toContain('<meta name="robots" content="noindex');
    // b stays ended (2) and a has become expired (3). The counts are as before, so opening a link
    // that is over adds no view.
    expect((await history()).shares.map((x: any) => [x.views, x.state])).toEqual([
      [1, 2],
      [3, 3],
    ]);
    // This token has the right length and characters, so what fails is finding it, not its form.
    const missing = await s.app.inject({ method: 'GET', url: `/s/${'x'.repeat(32)}` });
    expect(missing.statusCode).toBe(404);
    expect(missing.body).toContain('分享链接不存在');
  });

  it('nobody shares or ends what is not theirs; only a ready report of a car kind is shared', async () => {
    const stranger = await s.signIn('wx-stranger');
    const id = await ownReport(REPORT_KIND.vin);
    const link = (await share(id)).body.data.share;
    // A stranger gets the same 404 as for a report that does not exist, which does not tell them
    // that the id is in use.
    expect(await share(id, 7, stranger)).toMatchObject({ code: 404, body: { status: 404 } });
    // No openid at all is a bad request, 400; one that names nobody is 401.
    expect((await s.post('/api/app/shareCreate', { report_id: id })).code).toBe(400);
    expect((await s.post('/api/app/shareCreate', { openid: 'nobody', report_id: id })).code).toBe(401);
    expect((await s.post('/api/app/shareEnd', { openid: stranger, id: link.id })).code).toBe(404);
    // The stranger's attempt to end the link changed nothing: it still opens.
    expect((await open(link.url)).statusCode).toBe(200);
    // a sample has no owner; a report still generating, a failed one, licence points: no link
    expect((await share(1)).code).toBe(404);
    // Status 2 alone does not make a report ready. Here ready_at is a day ahead of the clock, so
    // the same row that ownReport would make shareable is refused.
    const later = await s.data.reports.add({ user_id: ownerId, type: REPORT_KIND.vin, status: 2, querys: { vin: 'LZCA1B2C8P1000217' }, ready_at: s.clock.t + DAY, created_at: s.clock.t });
    expect((await share(later)).body.message.error[0]).toBe('报告生成后才能分享');
    expect((await share(await ownReport(REPORT_KIND.points, { driverNumber: '110101199001011234', fileNumber: '110012345678' }))).code).toBe(400);
    // A link lasts one of a fixed set of days: 1, 7 and 30 are accepted in the cases above, 3 is
    // not.
    expect((await share(id, 3)).code).toBe(400);
    // a cancelled account's links end with it
    await s.post('/api/app/logOff', { openid: owner });
    // The link opened with 200 before the account was cancelled. This check stays last, because
    // the owner's account is gone for any case after it.
    expect((await open(link.url)).statusCode).toBe(410);
  });
});
