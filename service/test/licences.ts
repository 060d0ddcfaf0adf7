// Licence photos made at test time, with what they show: a front page of a vehicle licence or of
// a driving licence drawn as SVG in a CJK font, rendered, then turned, blurred, noised and saved
// as JPEG the way a phone's photo of it would be. The same seed makes the same photo.
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { existsSync } from 'node:fs';
import { vinCheckDigit } from '../../common/vin';
import { LETTERS, DIGITS, PROVINCES } from '../../common/plate';
import { esc, rng } from '../../art/lib.mjs';

export type Quality = 'clean' | 'phone' | 'poor' | 'hard';

export interface VehicleTruth {
  VEHICLE_IDENTIFICATION_CODE: string;
  VEHICLE_ENGINE_ID: string;
  VEHICLE_LICENSE_ID: string;
  VEHICLE_LICENSE_OWNER: string;
  VEHICLE_LICENSE_FIRST_DATE: string;
}
export interface DrivingTruth {
  PERSON_NAME: string;
}

export interface LicencePhoto<T> {
  jpeg: Buffer;
  truth: T;
  quality: Quality;
}

const FONTS = ['/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc', '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc'];

/** Why photos cannot be drawn here, or null when they can. */
export function photosUnavailable(): string | null {
  return existsSync(FONTS[0]) ? null : `no CJK font at ${FONTS[0]} (Debian: apt-get install fonts-noto-cjk)`;
}

type Rand = () => number;
const pick = <T>(r: Rand, xs: readonly T[]): T => xs[Math.floor(r() * xs.length)];
const between = (r: Rand, lo: number, hi: number) => lo + r() * (hi - lo);
const many = (r: Rand, xs: readonly string[], n: number) => Array.from({ length: n }, () => pick(r, xs)).join('');

const VIN_CHARS = 'ABCDEFGHJKLMNPRSTUVWXYZ0123456789'.split('');
const WMIS = ['LSV', 'LFV', 'LGB', 'LZC', 'LHG', 'LVS', 'LBV', 'LGW', 'LDC', 'LNB'];
const YEARS = 'GHJKLMNPRST'.split('');
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤'.split('');
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华建国文辉鑫宇浩然子轩梓涵欣怡思远佳琪晨阳博文雨萱一鸣志强海燕春梅立新晓东红玉'.split('');
const MAKES = ['大众汽车牌SVW71612BM', '丰田牌TV7250GLX', '本田牌HG7154BBCVT', '别克牌SGM7156DAA1', '吉利牌MR7153D05', '长安牌SC7164B5', '比亚迪牌BYD7152WT6HEVC'];
const KINDS = ['小型轿车', '小型普通客车', '小型越野客车'];
const PLACES = ['上海市浦东新区张江路', '广东省深圳市南山区科技园路', '北京市朝阳区望京街', '浙江省杭州市西湖区文三路', '四川省成都市武侯区天府大道', '江苏省南京市鼓楼区中山北路'];

function vin(r: Rand): string {
  const v = pick(r, WMIS) + many(r, VIN_CHARS, 5) + '0' + pick(r, YEARS) + many(r, VIN_CHARS, 1) + many(r, DIGITS, 6);
  return v.slice(0, 8) + vinCheckDigit(v) + v.slice(9);
}

function plate(r: Rand): string {
  const rest = Array.from({ length: 5 }, (_, i) => (i < 2 && r() < 0.35 ? pick(r, LETTERS) : pick(r, DIGITS))).join('');
  return pick(r, PROVINCES) + pick(r, LETTERS) + rest;
}

const name = (r: Rand) => pick(r, SURNAMES) + many(r, GIVEN, r() < 0.4 ? 1 : 2);
const engine = (r: Rand) => many(r, 'ABCDEFGHJKLMNPRSTUVWXYZ'.split(''), 1) + many(r, VIN_CHARS, 2 + Math.floor(r() * 3)) + many(r, DIGITS, 5);

/** A day in the years before `now`, as eight digits and as printed (YYYY-MM-DD). */
function dayBefore(r: Rand, now: number): { digits: string; printed: string } {
  const d = new Date(now - Math.floor(between(r, 200, 12 * 365)) * 86400_000);
  const printed = d.toISOString().slice(0, 10);
  return { digits: printed.replace(/-/g, ''), printed };
}

const W = 1400;
const H = 950;

function card(title: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs><pattern id="g" width="28" height="28" patternUnits="userSpaceOnUse"><path d="M0 14 Q7 4 14 14 T28 14" fill="none" stroke="#c9dcd3" stroke-width="1.2"/></pattern></defs>
  <rect width="${W}" height="${H}" rx="24" fill="#eef5f0"/><rect width="${W}" height="${H}" rx="24" fill="url(#g)" opacity="0.7"/>
  <rect x="14" y="14" width="${W - 28}" height="${H - 28}" rx="18" fill="none" stroke="#8fb3a3" stroke-width="3"/>
  <text x="${W / 2}" y="92" font-family="Noto Sans CJK SC" font-weight="bold" font-size="54" fill="#1d2b25" text-anchor="middle" letter-spacing="6">${title}</text>
  <g font-family="Noto Sans CJK SC" fill="#222">${body}</g></svg>`;
}

/** A label in Chinese over its English, then the value beside it. */
function field(x: number, y: number, label: string, en: string, value: string, valueX: number): string {
  return `<text x="${x}" y="${y}" font-size="36" fill="#2d3b35">${label}</text>
  <text x="${x}" y="${y + 30}" font-size="20" fill="#53645c">${en}</text>
  <text x="${valueX}" y="${y + 4}" font-size="${valueX > 700 ? 36 : 44}" fill="#111">${esc(value)}</text>`;
}

function vehicleSvg(t: VehicleTruth, r: Rand, issued: string): string {
  const rows = [
    field(70, 200, '号牌号码', 'Plate No.', t.VEHICLE_LICENSE_ID, 290) + field(760, 200, '车辆类型', 'Vehicle Type', pick(r, KINDS), 960),
    field(70, 300, '所有人', 'Owner', t.VEHICLE_LICENSE_OWNER, 290),
    field(70, 400, '住址', 'Address', `${pick(r, PLACES)}${1 + Math.floor(r() * 300)}号`, 290),
    field(70, 500, '使用性质', 'Use Character', '非营运', 290) + field(760, 500, '品牌型号', 'Model', pick(r, MAKES), 960),
    field(70, 600, '车辆识别代号', 'VIN', t.VEHICLE_IDENTIFICATION_CODE, 360),
    field(70, 700, '发动机号码', 'Engine No.', t.VEHICLE_ENGINE_ID, 360),
    field(70, 800, '注册日期', 'Register Date', t.VEHICLE_LICENSE_FIRST_DATE.replace(/^(\d{4})(\d\d)(\d\d)$/, '$1-$2-$3'), 290) +
      field(760, 800, '发证日期', 'Issue Date', issued, 960),
  ];
  const seal = `<circle cx="1210" cy="720" r="120" fill="none" stroke="#d9534f" stroke-width="6" opacity="0.55"/><text x="1210" y="735" font-size="30" fill="#d9534f" opacity="0.55" text-anchor="middle">车辆管理所</text>`;
  return card('中华人民共和国机动车行驶证', rows.join('') + seal);
}

function drivingSvg(t: DrivingTruth, r: Rand, now: number): string {
  const id = many(r, DIGITS, 17) + pick(r, [...DIGITS, 'X']);
  const born = dayBefore(r, now - 20 * 365 * 86400_000).printed;
  const first = dayBefore(r, now).printed;
  const rows = [
    field(70, 200, '证号', 'License No.', id, 290),
    field(70, 300, '姓名', 'Name', t.PERSON_NAME, 290) + field(560, 300, '性别', 'Sex', pick(r, ['男', '女']), 700) + field(820, 300, '国籍', 'Nationality', '中国', 980),
    field(70, 400, '住址', 'Address', `${pick(r, PLACES)}${1 + Math.floor(r() * 300)}号`, 290),
    field(70, 500, '出生日期', 'Date of Birth', born, 290),
    field(70, 600, '初次领证日期', 'Issue Date', first, 360),
    field(70, 700, '准驾车型', 'Class', 'C1', 290),
    field(70, 800, '有效期限', 'Valid Period', `${first} 至 ${String(Number(first.slice(0, 4)) + 10)}${first.slice(4)}`, 290),
  ];
  const photo = `<rect x="1080" y="380" width="230" height="300" rx="8" fill="#dfe8ef" stroke="#9fb2c0" stroke-width="3"/><circle cx="1195" cy="480" r="56" fill="#b7c6d2"/><rect x="1115" y="560" width="160" height="110" rx="60" fill="#b7c6d2"/>`;
  return card('中华人民共和国机动车驾驶证', rows.join('') + photo);
}

interface Degrade {
  angle: [number, number];
  width: [number, number];
  blur: [number, number];
  noise: [number, number];
  quality: [number, number];
}
const LEVELS: Record<Quality, Degrade> = {
  clean: { angle: [0, 0], width: [1400, 1400], blur: [0, 0], noise: [0, 0], quality: [92, 92] },
  phone: { angle: [1, 3], width: [1100, 1400], blur: [0.5, 1.0], noise: [6, 12], quality: [65, 80] },
  poor: { angle: [3, 6], width: [1000, 1200], blur: [1.0, 1.5], noise: [10, 18], quality: [50, 65] },
  hard: { angle: [8, 12], width: [800, 950], blur: [1.6, 2.2], noise: [14, 22], quality: [28, 38] },
};

/** The rendered card turned, blurred, noised and saved as a phone would. */
async function photograph(svg: string, level: Quality, r: Rand): Promise<Buffer> {
  const d = LEVELS[level];
  const png = new Resvg(svg, { font: { fontFiles: FONTS, loadSystemFonts: false, defaultFontFamily: 'Noto Sans CJK SC' }, fitTo: { mode: 'width', value: W } }).render().asPng();
  const sign = r() < 0.5 ? -1 : 1;
  const angle = sign * between(r, ...d.angle);
  const width = Math.round(between(r, ...d.width));
  // the card lies on a table, a little lit from one side
  const margin = level === 'clean' ? 0 : 60;
  let img = sharp(png).extend({ top: margin, bottom: margin, left: margin, right: margin, background: '#7d7468' });
  if (angle) img = sharp(await img.png().toBuffer()).rotate(angle, { background: '#7d7468' });
  let buf = await img.resize({ width }).png().toBuffer();
  const blur = between(r, ...d.blur);
  if (blur >= 0.3) buf = await sharp(buf).blur(blur).png().toBuffer();
  const amp = between(r, ...d.noise);
  if (amp > 0) {
    const { data, info } = await sharp(buf).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    for (let i = 0; i < data.length; i++) data[i] = Math.max(0, Math.min(255, data[i] + (r() + r() + r() - 1.5) * amp));
    buf = await sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } }).png().toBuffer();
  }
  return sharp(buf).jpeg({ quality: Math.round(between(r, ...d.quality)) }).toBuffer();
}

/** A photo of a vehicle licence's front page; its dates lie before `now`. */
export async function vehiclePhoto(seed: number, level: Quality, now: number): Promise<LicencePhoto<VehicleTruth>> {
  const r = rng(seed);
  const truth: VehicleTruth = {
    VEHICLE_IDENTIFICATION_CODE: vin(r),
    VEHICLE_ENGINE_ID: engine(r),
    VEHICLE_LICENSE_ID: plate(r),
    VEHICLE_LICENSE_OWNER: name(r),
    VEHICLE_LICENSE_FIRST_DATE: dayBefore(r, now).digits,
  };
  const issued = truth.VEHICLE_LICENSE_FIRST_DATE.replace(/^(\d{4})(\d\d)(\d\d)$/, '$1-$2-$3');
  return { jpeg: await photograph(vehicleSvg(truth, r, issued), level, r), truth, quality: level };
}

/** A photo of a driving licence's front page. */
export async function drivingPhoto(seed: number, level: Quality, now: number): Promise<LicencePhoto<DrivingTruth>> {
  const r = rng(seed);
  const truth: DrivingTruth = { PERSON_NAME: name(r) };
  return { jpeg: await photograph(drivingSvg(truth, r, now), level, r), truth, quality: level };
}
