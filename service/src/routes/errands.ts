// The staff services ordered and paid in the app: fine payment, annual inspection and the
// driving-licence service.
import type { FastifyInstance } from 'fastify';
import { ADDRESS_MAX, NAME_MAX, PHONE_LENGTH, TICKET_NO_MAX } from '../../../common/services';
import type { Ctx } from '../core/context';
import { baseUrl } from '../core/util';
import { submitInspect } from '../errands/inspect';
import { submitLicense } from '../errands/licence';
import { getTicketOrder, submitTicket } from '../errands/ticket';
import { api, S } from './api';

/**
 * The description doubles as the error text: validationMessages in server.ts answers a value that
 * breaks a rule with the description of its property. With a min of 1 an empty string gets that
 * text, while a missing required field is answered with 缺少参数 and its name.
 */
const text = (min: number, max: number, description: string) => ({ type: 'string', minLength: min, maxLength: max, description }) as const;
const photo = (description: string) => text(1, 2048, description);
const PLATE = text(1, 8, '请输入车牌号');
/**
 * Ten characters fit a date such as 2026-01-15; the bound limits the length and does not check the
 * calendar.
 */
const DATE = (description: string) => text(1, 10, description);
const PHONE = text(1, PHONE_LENGTH, '请输入正确的联系电话手机号码');
/**
 * Spreading this into a route's fields declares the four contact fields but does not make them
 * mandatory: the route must still name them in its own required list.
 */
const CONTACT = {
  name: text(1, NAME_MAX, '姓名必须小于20个字符'),
  phone: PHONE,
  area: text(1, 100, '请选择地区'),
  address: text(1, ADDRESS_MAX, '详细地址必须小于500个字符'),
} as const;

/**
 * The three submits count against the 'order' limit and hand their whole field set to the errand
 * function; reading a ticket order back passes only its id and sets no limit.
 */
export default function errandRoutes(app: FastifyInstance, ctx: Ctx): void {
  api(
    app,
    ctx,
    {
      method: 'POST',
      path: '/api/app/submitTicket',
      fields: {
        openid: S.openid,
        plate_no: PLATE,
        ticket_no: text(1, TICKET_NO_MAX, '处罚决定书编号应为15-20位'),
        ticket_date: DATE('请选择处罚日期'),
        // "+" and seven digits: ten million yuan is no traffic fine
        ticket_money: text(1, 8, '请输入正确的处罚金额'),
        ticket_name: text(1, NAME_MAX, '处罚人姓名必须小于20个字符'),
        ticket_image: photo('请上传罚单照片'),
        phone: PHONE,
      },
      required: ['plate_no', 'ticket_no', 'ticket_date', 'ticket_money', 'ticket_name', 'ticket_image', 'phone'],
      auth: 'user',
      limit: 'order',
    },
    ({ fields, user, req }) => submitTicket(ctx, user, fields, baseUrl(req, ctx.publicUrl)),
  );
  api(app, ctx, { method: 'GET', path: '/api/app/getTicketOrder', fields: { openid: S.openid, id: S.id }, required: ['id'], auth: 'user' }, ({ fields, user, req }) =>
    getTicketOrder(ctx, user, fields.id, baseUrl(req, ctx.publicUrl)),
  );
  api(
    app,
    ctx,
    {
      method: 'POST',
      path: '/api/app/submitInspect',
      fields: {
        openid: S.openid,
        plate_no: PLATE,
        ...CONTACT,
        register_date: DATE('请选择注册日期'),
        vehicle_front: photo('请上传行驶证正本照片'),
        vehicle_back: photo('请上传行驶证副本照片'),
      },
      required: ['plate_no', 'name', 'phone', 'area', 'address', 'register_date', 'vehicle_front', 'vehicle_back'],
      auth: 'user',
      limit: 'order',
    },
    ({ fields, user, req }) => submitInspect(ctx, user, fields, baseUrl(req, ctx.publicUrl)),
  );
  // The second area must stay after ...CONTACT: the later key wins in an object literal, so a bad
  // area is answered with 请选择所在区域 here, not 请选择地区. body_image is not in required and has a minimum
  // of 0, so it may be left out or sent empty.
  api(
    app,
    ctx,
    {
      method: 'POST',
      path: '/api/app/submitLicense',
      fields: {
        openid: S.openid,
        driver_front: photo('请上传驾驶证正本'),
        driver_back: photo('请上传驾驶证副本'),
        idcard_front: photo('请上传身份证人像面'),
        idcard_back: photo('请上传身份证国徽面'),
        body_image: text(0, 2048, '全身照须为本人上传的照片'),
        // the selector's position, "-1" while none is chosen
        type: text(1, 2, '请选择正确的办理类型'),
        ...CONTACT,
        area: text(1, 100, '请选择所在区域'),
      },
      required: ['driver_front', 'driver_back', 'idcard_front', 'idcard_back', 'type', 'name', 'phone', 'area', 'address'],
      auth: 'user',
      limit: 'order',
    },
    ({ fields, user, req }) => submitLicense(ctx, user, fields, baseUrl(req, ctx.publicUrl)),
  );
}
