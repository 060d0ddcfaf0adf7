// Saved cars, their violations and the violation handling order.
import type { FastifyInstance } from 'fastify';
import { carViolations, deleteCar, getCar, listCars, storeCar, submitViolation, updateCar } from '../cars/cars';
import type { Ctx } from '../core/context';
import { baseUrl } from '../core/util';
import { api, S } from './api';

/**
 * Checks length only, with both bounds inclusive. "as const" keeps the type as the literal
 * 'string', which the typing of the handler's fields is derived from.
 */
const text = (min: number, max: number, description: string) => ({ type: 'string', minLength: min, maxLength: max, description }) as const;

/**
 * Shared by storeCar and updateCar, so a changed limit applies to both. Here type is a code from 0
 * to 3, and 0 is a valid choice, so it must not be tested for truthiness.
 */
const CAR = {
  openid: S.openid,
  plate_no: text(7, 8, '请输入车牌号'),
  frame_no: text(17, 17, '请输入17位车辆识别代号'),
  // the screen asks for at least 6 characters and takes any number beyond: only abuse is stopped
  engine_no: text(6, 40, '发动机号码须为6至40个字符'),
  type: { type: 'integer', enum: [0, 1, 2, 3], description: '请选择车型' },
  // the screen takes a reminder phone of any length and any characters
  phone: text(1, 40, '接收提醒电话须为1至40个字符'),
} as const;
/**
 * openid is left out on purpose of the rule: a request without it passes the schema and is then
 * answered by resolveUser with 401, not with a field error.
 */
const CAR_REQUIRED = ['plate_no', 'frame_no', 'engine_no', 'type', 'phone'] as const;

/**
 * The photo arrives as a string of up to 2048 characters, not as file content; the schema checks
 * nothing about it beyond that length.
 */
const photo = (description: string) => text(1, 2048, description);

/**
 * Every route here needs a user, so handlers receive an existing account whose status is not 2.
 * The schemas check only form, and the user is handed to each domain function along with the id.
 */
export default function carRoutes(app: FastifyInstance, ctx: Ctx): void {
  api(app, ctx, { method: 'GET', path: '/api/app/car', fields: { openid: S.openid, id: S.id }, required: ['id'], auth: 'user' }, ({ fields, user }) =>
    getCar(ctx, user, fields.id),
  );
  api(app, ctx, { method: 'GET', path: '/api/app/cars', fields: { openid: S.openid }, auth: 'user' }, ({ user }) => listCars(ctx, user));
  api(app, ctx, { method: 'POST', path: '/api/app/storeCar', fields: CAR, required: CAR_REQUIRED, auth: 'user' }, ({ fields, user }) => storeCar(ctx, user, fields));
  // The id travels twice, as its own argument and inside fields. All car fields are required
  // again, so an update sends the whole car rather than only what changed.
  api(app, ctx, { method: 'POST', path: '/api/app/updateCar', fields: { ...CAR, id: S.id }, required: [...CAR_REQUIRED, 'id'], auth: 'user' }, ({ fields, user }) =>
    updateCar(ctx, user, fields.id, fields),
  );
  api(app, ctx, { method: 'POST', path: '/api/app/deleteCar', fields: { openid: S.openid, id: S.id }, required: ['id'], auth: 'user' }, ({ fields, user }) =>
    deleteCar(ctx, user, fields.id),
  );
  api(app, ctx, { method: 'GET', path: '/api/app/violations', fields: { openid: S.openid, car_id: S.id }, required: ['car_id'], auth: 'user' }, ({ fields, user }) =>
    carViolations(ctx, user, fields.car_id),
  );
  // The schema requires 1 to 50 violations but checks only that each is an object, so their
  // content is still unchecked when submitViolation gets them. plate_no may be missing or empty.
  // Keep S.openid itself here: api compares it by identity, and a copy would drop the per-user
  // side of the 'order' rate.
  api(
    app,
    ctx,
    {
      method: 'POST',
      path: '/api/app/submitViolation',
      fields: {
        openid: S.openid,
        car_id: S.id,
        plate_no: text(0, 8, '参数 plate_no 格式不正确'),
        violations: { type: 'array', minItems: 1, maxItems: 50, items: { type: 'object' }, description: '没有符合条件的待缴违章条目' },
        vehicle_name: text(1, 20, '行驶证所有人姓名必须小于20个字符'),
        vehicle_front: photo('请上传行驶证正面照片'),
        vehicle_back: photo('请上传行驶证副本照片'),
        driver_name: text(1, 20, '驾驶证所有人姓名必须小于20个字符'),
        driver_front: photo('请上传驾驶证正面照片'),
        driver_back: photo('请上传驾驶证副本照片'),
        name: text(1, 20, '联系人姓名必须小于20个字符'),
        phone: text(11, 11, '请输入正确的联系电话手机号码'),
      },
      required: ['car_id', 'violations', 'vehicle_name', 'vehicle_front', 'vehicle_back', 'driver_name', 'driver_front', 'driver_back', 'name', 'phone'],
      auth: 'user',
      limit: 'order',
    },
    ({ fields, user, req }) => submitViolation(ctx, user, fields, baseUrl(req, ctx.publicUrl)),
  );
}
