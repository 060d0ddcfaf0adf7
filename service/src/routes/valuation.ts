// The valuation catalogue lookups and the valuation query.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { baseUrl } from '../util';
import { citiesOf, PROVINCE_LIST, usedCarBrands, usedCarFamilies, usedCarQuery, usedCarVehicles } from '../valuation';
import { api, S } from './api';

/**
 * Sets an upper length only, so an empty key passes the schema and reaches the lookup, while a
 * missing one is refused by required. KEY('brand_id') gives the message 参数 brand_id 格式不正确.
 */
const KEY = (what: string) => ({ type: 'string', maxLength: 20, description: `参数 ${what} 格式不正确` }) as const;

/**
 * The lookups narrow step by step and need no sign-in: a brand_id gives families, a family_id
 * gives vehicles, and a province_id gives cities. Only the final query requires a user.
 */
export default function valuationRoutes(app: FastifyInstance, ctx: Ctx): void {
  api(app, ctx, { method: 'GET', path: '/api/app/getUsedCarBrands', auth: 'none' }, ({ req }) => usedCarBrands(ctx, baseUrl(req, ctx.publicUrl)));
  api(app, ctx, { method: 'GET', path: '/api/app/getUsedCarFamilyInfo', fields: { brand_id: KEY('brand_id') }, required: ['brand_id'], auth: 'none' }, ({ fields }) =>
    usedCarFamilies(ctx, fields.brand_id),
  );
  api(app, ctx, { method: 'GET', path: '/api/app/getUsedCarVehicleInfo', fields: { family_id: KEY('family_id') }, required: ['family_id'], auth: 'none' }, ({ fields }) =>
    usedCarVehicles(ctx, fields.family_id),
  );
  // Answers from a constant list without ctx; the list is wrapped in an object under provinces, as
  // the cities are below.
  api(app, ctx, { method: 'GET', path: '/api/app/getUsedCarProvinces', auth: 'none' }, () => ({ provinces: PROVINCE_LIST }));
  api(app, ctx, { method: 'GET', path: '/api/app/getUsedCarCities', fields: { province_id: KEY('province_id') }, required: ['province_id'], auth: 'none' }, ({ fields }) => ({
    cities: citiesOf(fields.province_id),
  }));

  // Dates, mileage and ids all arrive as strings, and only their lengths are bounded here, so
  // usedCarQuery has to interpret them. Here an empty id is refused, unlike in the lookups. A bad
  // province_id and a bad city_id give the same message, and the four name fields may be left out.
  api(
    app,
    ctx,
    {
      method: 'POST',
      path: '/api/app/usedCarQuery',
      fields: {
        openid: S.openid,
        reg_date: { type: 'string', minLength: 1, maxLength: 10, description: '请选择上牌时间' },
        miles: { type: 'string', minLength: 1, maxLength: 10, description: '请填写行驶里程' },
        auto_home_id: { type: 'string', minLength: 1, maxLength: 20, description: '请选择正确的车型' },
        province_id: { type: 'string', minLength: 1, maxLength: 20, description: '请选择所在城市' },
        city_id: { type: 'string', minLength: 1, maxLength: 20, description: '请选择所在城市' },
        car_name: { type: 'string', maxLength: 200, description: '参数 car_name 格式不正确' },
        area_name: { type: 'string', maxLength: 100, description: '参数 area_name 格式不正确' },
        city_name: { type: 'string', maxLength: 60, description: '参数 city_name 格式不正确' },
        brand_name: { type: 'string', maxLength: 60, description: '参数 brand_name 格式不正确' },
      },
      required: ['reg_date', 'miles', 'auto_home_id', 'province_id', 'city_id'],
      auth: 'user',
      limit: 'order',
    },
    ({ fields, user }) => usedCarQuery(ctx, user, fields),
  );
}
