// Saved cars and their violations: the car record with its violation figures, and the order
// to have chosen violations handled, priced here from the settings and the membership.
import { ORDER_KIND } from '../../../common/codes';
import { sumFen, toFen, yuanText } from '../../../common/money';
import { plateValid } from '../../../common/plate';
import { isMobile } from '../../../common/services';
import type { Ctx } from '../core/context';
import { bad, notFound } from '../core/util';
import type { Car, Ops, User } from '../db';
import { createOrder, isVip, orderedViolations, priceFen, VIOLATION_TAKEN } from '../orders/orders';
import { orderRecord } from '../orders/records';
import { ownUpload, withUploadLinks } from '../core/uploadLinks';
import { inspectDay, lookupViolations, type Lookup, type ViolationRecord } from './violations';

export interface CarFields {
  plate_no: string;
  frame_no: string;
  engine_no: string;
  type: number;
  phone: string;
}

async function ownCar(ctx: Ctx, user: User, id: number): Promise<Car> {
  const car = await ctx.data.cars.byId(user.id, id);
  if (!car) throw notFound('车辆不存在');
  return car;
}

const PLATE_TAKEN = '该车辆已添加';

/** A plate as stored: upper case, and one of the two plate shapes. */
function plateOf(plate_no: string): string {
  const plate = plate_no.toUpperCase();
  if (!plateValid(plate)) throw bad('车牌号格式不正确', 'plate_no');
  return plate;
}

async function checkNew(data: Ops, user: User, f: CarFields, id = 0) {
  const plate_no = plateOf(f.plate_no);
  const mine = await data.cars.ofUser(user.id);
  if (mine.some((c) => c.plate_no === plate_no && c.id !== id)) throw bad(PLATE_TAKEN, 'plate_no');
  return { plate_no, frame_no: f.frame_no.toUpperCase(), engine_no: f.engine_no, type: f.type + 1, phone: f.phone };
}

/** Ids of the user's violations in paid handling orders: those are no longer open. Violation ids
 *  carry the plate, so a car saved again keeps its handled ones. */
async function handledIds(ctx: Ctx, user: User): Promise<Set<string>> {
  return (await orderedViolations(ctx.data, user.id)).paid;
}

/** The car's open violations as the lookup gives them. */
function openViolations(car: Car, handled: Set<string>): Lookup {
  const found = lookupViolations(car, car.created_at);
  if (found.status !== 0) return found;
  return { ...found, violations: found.violations.filter((v) => !handled.has(v.id)) };
}

/** Sums in fen, so 0.1 + 0.2 stays 0.3; a record without a figure adds nothing. */
function figures(l: Lookup) {
  if (l.status !== 0) return { violation_count: null, violation_score: null, violation_money: null };
  let score = 0;
  for (const v of l.violations) if (v.fen !== '') score += Number(v.fen) || 0;
  return { violation_count: l.violations.length, violation_score: score, violation_money: Number(yuanText(sumFen(l.violations.map((v) => v.money)))) };
}

function carRecord(ctx: Ctx, car: Car, l: Lookup) {
  return {
    id: car.id,
    plate_no: car.plate_no,
    frame_no: car.frame_no,
    engine_no: car.engine_no,
    type: car.type,
    phone: car.phone,
    ...figures(l),
    inspect_day: inspectDay(car.plate_no, ctx.now()),
  };
}

export async function getCar(ctx: Ctx, user: User, id: number) {
  const car = await ownCar(ctx, user, id);
  return { car: carRecord(ctx, car, openViolations(car, await handledIds(ctx, user))) };
}

export async function listCars(ctx: Ctx, user: User) {
  // two queries, however many cars and orders
  const [rows, handled] = await Promise.all([ctx.data.cars.ofUser(user.id), handledIds(ctx, user)]);
  return { cars: rows.map((car) => carRecord(ctx, car, openViolations(car, handled))) };
}

/** More cars than any owner keeps: the list and its figures stay cheap. */
export const MAX_CARS = 50;

export async function storeCar(ctx: Ctx, user: User, f: CarFields) {
  const id = await ctx.data.withTransaction(async (tx) => {
    // under the user's lock, so that saves at once count each other
    await tx.users.byIdForUpdate(user.id);
    if ((await tx.cars.countOf(user.id)) >= MAX_CARS) throw bad(`最多可添加${MAX_CARS}辆车，请先删除不用的车辆`, 'plate_no');
    const row = await checkNew(tx, user, f);
    const added = await tx.cars.add({ user_id: user.id, ...row, created_at: ctx.now() });
    if (added === null) throw bad(PLATE_TAKEN, 'plate_no');
    return added;
  });
  return getCar(ctx, user, id);
}

export async function updateCar(ctx: Ctx, user: User, id: number, f: CarFields) {
  await ownCar(ctx, user, id);
  if ((await ctx.data.cars.update(user.id, id, await checkNew(ctx.data, user, f, id))) === 'taken') throw bad(PLATE_TAKEN, 'plate_no');
  return getCar(ctx, user, id);
}

export async function deleteCar(ctx: Ctx, user: User, id: number) {
  if (!(await ctx.data.cars.remove(user.id, id))) throw notFound('车辆不存在');
  return {};
}

export async function carViolations(ctx: Ctx, user: User, carId: number) {
  const car = await ownCar(ctx, user, carId);
  const l = openViolations(car, await handledIds(ctx, user));
  return {
    violations: l.violations,
    car: carRecord(ctx, car, l),
    violationStatus: l.status,
    violationMsg: l.message,
  };
}

export interface ViolationOrderFields {
  car_id: number;
  plate_no?: string;
  violations: unknown[];
  vehicle_name: string;
  vehicle_front: string;
  vehicle_back: string;
  driver_name: string;
  driver_front: string;
  driver_back: string;
  name: string;
  phone: string;
}

const idOf = (v: unknown) => (v && typeof v === 'object' && typeof (v as { id?: unknown }).id === 'string' ? (v as { id: string }).id : null);

/**
 * The handling order. The violations are the service's own records of those the app names: a
 * fine or points the app sends are not trusted, and a violation handled meanwhile is refused.
 */
export async function submitViolation(ctx: Ctx, user: User, f: ViolationOrderFields, base: string) {
  if (!isMobile(f.phone)) throw bad('请输入正确的联系电话手机号码', 'phone');
  const car = await ownCar(ctx, user, f.car_id);
  const l = openViolations(car, await handledIds(ctx, user));
  if (l.status !== 0) throw bad(l.message, 'violations');
  const byId = new Map(l.violations.map((v) => [v.id, v]));
  const chosen: ViolationRecord[] = [];
  for (const sent of f.violations) {
    const id = idOf(sent);
    const v = id === null ? undefined : byId.get(id);
    if (!v) throw bad('违章信息已变更，请返回重新选择', 'violations');
    if (v.money === '' || v.fen === '') throw bad('扣分或罚款无法查询，该违章无法处理', 'violations');
    if (!chosen.includes(v)) chosen.push(v);
  }
  if (chosen.length === 0) throw bad('没有符合条件的待缴违章条目', 'violations');
  if (f.driver_name !== f.vehicle_name && chosen.some((v) => Number(v.fen) !== 0)) {
    throw bad('驾驶证所有人与行驶证所有人不一致，只能办理扣分为0分的违章', 'driver_name');
  }
  const photos: Record<string, string> = {};
  const texts: Record<string, string> = { vehicle_front: '请上传行驶证正面照片', vehicle_back: '请上传行驶证副本照片', driver_front: '请上传驾驶证正面照片', driver_back: '请上传驾驶证副本照片' };
  for (const key of ['vehicle_front', 'vehicle_back', 'driver_front', 'driver_back'] as const) {
    const name = await ownUpload(ctx, user, f[key]);
    if (!name) throw bad(texts[key], key);
    // our own path, not the Host the request named: answers make it absolute
    photos[key] = `/uploads/${name}`;
  }

  const now = ctx.now();
  const n = chosen.length;
  const fine = chosen.reduce((sum, v) => sum + toFen(v.money), 0);
  const server = (await priceFen(ctx, 'violationMoney')) * n;
  const discount = (await priceFen(ctx, 'violationVipMoney')) * n;
  const vip = isVip(user, now);
  const total = Math.max(0, fine + server - (vip ? discount : 0));
  const order = await ctx.data.withTransaction(async (tx) => {
    // under the user's lock, as payment checks: a violation goes into one open or paid order
    await tx.users.byIdForUpdate(user.id);
    const taken = await orderedViolations(tx, user.id);
    if (chosen.some((v) => taken.paid.has(v.id) || taken.open.has(v.id))) throw bad(VIOLATION_TAKEN, 'violations');
    return createOrder(tx, now, {
      user,
      type: ORDER_KIND.violation,
      totalFen: total,
      moneyInfo: vip ? { fine_money: fine, server_money: server, vip_money: discount } : { fine_money: fine, server_money: server },
      detail: {
        car_id: car.id,
        plate_no: car.plate_no,
        violation_ids: chosen.map((v) => v.id),
        violations: chosen,
        vehicle_name: f.vehicle_name,
        driver_name: f.driver_name,
        name: f.name,
        phone: f.phone,
        ...photos,
      },
    });
  });
  return { order: await withUploadLinks(ctx, user, base, orderRecord(order)) };
}
