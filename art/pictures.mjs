// Picture list: name, size, destination and the SVG source builder.
import { banners } from './banners.mjs';
import { productIcons, toolIcons, myIcons, smallIcons, tabs } from './icons.mjs';

const IMG = 'src/static/images/';
const TAB = 'src/static/tabbar/';
export const pictures = [];
/**
 * svg is a function that builds the source, not the source itself. opts is spread last, so its
 * keys would override the fields before it.
 */
const add = (name, w, h, out, svg, opts = {}) => pictures.push({ name, w, h, out, svg, ...opts });

for (const [name, fn] of Object.entries(banners)) add(name, 750, name === 'accident_banner' ? 360 : 300, `${IMG}${name}.png`, fn);
for (const set of [productIcons, toolIcons, myIcons]) for (const [name, fn] of Object.entries(set)) add(name, 96, 96, `${IMG}${name}.png`, fn);
add('index_report_icon', 48, 48, `${IMG}index_report_icon.png`, smallIcons.index_report_icon);
add('wechatpay', 64, 64, `${IMG}wechatpay.png`, smallIcons.wechatpay);
add('alipay', 64, 64, `${IMG}alipay.png`, smallIcons.alipay);
// Each tab gives two entries, one per state, and the _cur suffix tells their names and files
// apart.
for (const [name, t] of Object.entries(tabs)) {
  add(`tab_${name}`, 81, 81, `${TAB}${name}.png`, t.idle);
  add(`tab_${name}_cur`, 81, 81, `${TAB}${name}_cur.png`, t.cur);
}

import { vip } from './vip.mjs';
import { misc, placeholder } from './misc.mjs';
/**
 * Every key of vip and misc needs an entry here, because spreading undefined into the call below
 * throws a TypeError and stops the module from loading.
 */
const sizes = { vip_top: [750, 520], vip_open: [360, 96], vip_button: [690, 110], vip_content: [690, 900], go_vip: [300, 96],
  logo: [160, 160], whatvin: [690, 1400], vehicle_report_tmp: [690, 300], car_scan: [690, 240] };
for (const set of [vip, misc]) for (const [name, fn] of Object.entries(set)) add(name, ...sizes[name], `${IMG}${name}.png`, fn);
// launcher icons of the installed app
for (const n of [192, 512]) add(`logo_${n}`, n, n, `${IMG}logo_${n}.png`, misc.logo);
// The arrow function holds back the drawing and binds k, as placeholder needs its kind while the
// other builders here are passed directly.
for (const k of ['vehicle_front', 'vehicle_back', 'driver_front', 'driver_back', 'idcard_front', 'idcard_back', 'body_image', 'image'])
  add(`${k}_tmp`, 330, 210, `${IMG}${k}_tmp.png`, () => placeholder(k));

import { service, parts } from './service.mjs';
import { brands as makeLogos } from './vinreports.mjs';
import { partsBrands } from './parts.mjs';
import { documentPictures } from './docs.mjs';
import { readFileSync, existsSync } from 'node:fs';
const SRV = 'service/public/images/';
/**
 * Same rule as sizes: each key of service must be present.
 */
const srvSizes = { report_top_bg: [750, 400], report_info_bg: [690, 300], report_info_bg2: [690, 300], service_avatar: [200, 200], service_qr: [430, 430], avatar_default: [200, 200] };
for (const [name, fn] of Object.entries(service)) add(name, ...srvSizes[name], `${SRV}${name}.png`, fn);
for (const [name, fn] of Object.entries(parts)) add(name, 400, 400, `${SRV}parts/${name}.png`, fn);
// logos of the invented makes (VIN reports) and of the part-number brands
for (const [name, fn] of Object.entries(makeLogos)) add(name, 120, 120, `${SRV}makes/${name.slice(6)}.png`, fn);
// slice(6) drops "brand_", so brand_101 is written to brands/101.png. Names with another prefix
// length would be cut wrongly.
for (const [name, fn] of Object.entries(partsBrands)) add(name, 120, 120, `${SRV}brands/${name.slice(6)}.png`, fn);
// The top-level await holds up this module, so importers see pictures only once the list is
// complete.
for (const [name, fn] of Object.entries((await import('./valuation.mjs')).usedCarLogos)) add(name, 120, 120, `${SRV}usedcar/${name.slice(8)}.png`, fn);

// Field values of the sample photos come from the service's contents.json.
const contentsPath = new URL('../service/fixtures/documents/contents.json', import.meta.url);
/**
 * A missing file gives null, which documentPictures receives in place of the values; malformed
 * JSON throws during import.
 */
const contents = existsSync(contentsPath) ? JSON.parse(readFileSync(contentsPath, 'utf8')) : null;
const { list, docs } = documentPictures(contents);
for (const [name, w, h, out, fn] of list) add(name, w, h, out, fn);
// These entries also carry the doc and lossless flags, which the ones from list do not have.
for (const [name, w, h, out, fn] of docs) add(name, w, h, out, fn, { doc: true, lossless: true });
