// The catalogue lookups: the valuation's brands, families, versions, provinces and cities, and
// the brands of the part queries.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../core/context';
import { baseUrl } from '../core/util';
import { partsBrandList } from '../parts/brands';
import { citiesOf, PROVINCE_LIST, usedCarBrands, usedCarFamilies, usedCarVehicles } from '../valuation/catalogue';
import { api } from './api';

/**
 * Sets an upper length but no lower one, so "required" demands the key while an empty string still
 * passes and reaches the lookup.
 */
const KEY = (what: string) => ({ type: 'string', maxLength: 20, description: `参数 ${what} 格式不正确` }) as const;

/**
 * None of these operations declares openid, so api looks up no user and handlers get null. The
 * lookups chain: a brand id leads to families, a family id to versions, and a province id to
 * cities.
 */
export default function valuationRoutes(app: FastifyInstance, ctx: Ctx): void {
  api(app, ctx, { method: 'GET', path: '/api/app/getUsedCarBrands', auth: 'none' }, ({ req }) => usedCarBrands(ctx, baseUrl(req, ctx.publicUrl)));
  api(app, ctx, { method: 'GET', path: '/api/app/getUsedCarFamilyInfo', fields: { brand_id: KEY('brand_id') }, required: ['brand_id'], auth: 'none' }, ({ fields }) =>
    usedCarFamilies(ctx, fields.brand_id),
  );
  api(app, ctx, { method: 'GET', path: '/api/app/getUsedCarVehicleInfo', fields: { family_id: KEY('family_id') }, required: ['family_id'], auth: 'none' }, ({ fields }) =>
    usedCarVehicles(ctx, fields.family_id),
  );
  // Provinces and cities are answered without ctx, while the brand, family and version lookups
  // need it.
  api(app, ctx, { method: 'GET', path: '/api/app/getUsedCarProvinces', auth: 'none' }, () => ({ provinces: PROVINCE_LIST }));
  api(app, ctx, { method: 'GET', path: '/api/app/getUsedCarCities', fields: { province_id: KEY('province_id') }, required: ['province_id'], auth: 'none' }, ({ fields }) => ({
    cities: citiesOf(fields.province_id),
  }));

  // Declared as POST although it takes no fields; the handler uses the request only for the base
  // address.
  api(app, ctx, { method: 'POST', path: '/api/app/getPartsBrands', auth: 'none' }, ({ req }) => partsBrandList(ctx, baseUrl(req, ctx.publicUrl)));
}
