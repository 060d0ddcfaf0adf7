// The desk's overview and the sharing out of its work: today at a glance, taking an order and
// giving it back, and an admin making accounts and new passwords (each password shown once).
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../core/context';
import { ApiError } from '../core/util';
import { createAccount, resetPassword } from '../staff/accountAdmin';
import { StaffError } from '../staff/errors';
import { glanceView, releaseOrder, takeOrder } from '../staff/glance';
import { orderView } from '../staff/views';
import { api, S } from './api';

const ID = { ...S.id, description: '参数 id 格式不正确' } as const;
const NAME = { type: 'string', minLength: 1, maxLength: 64, pattern: '\\S', description: '参数 name 格式不正确' } as const;

/** A refusal of the staff domain as an envelope of this status. */
const refusedAs = (status: number) => (e: unknown) => {
  if (e instanceof StaffError) throw new ApiError(status, e.message);
  throw e;
};

export default function deskWorkRoutes(app: FastifyInstance, ctx: Ctx): void {
  api(app, ctx, { method: 'GET', path: '/desk/api/glance', auth: 'staff' }, () => glanceView(ctx.data, ctx.now()));

  for (const [path, run] of [
    ['/desk/api/take', takeOrder],
    ['/desk/api/release', releaseOrder],
  ] as const) {
    api(app, ctx, { method: 'POST', path, fields: { id: ID }, required: ['id'], auth: 'staff' }, async ({ fields, staff }) => {
      await run(ctx.data, staff, fields.id, ctx.now()).catch(refusedAs(409));
      return orderView(ctx.data, fields.id, await ctx.settings.get('violationPhone'), ctx.now());
    });
  }

  api(
    app,
    ctx,
    {
      method: 'POST',
      path: '/desk/api/accountAdd',
      fields: { name: NAME, role: { type: 'string', enum: ['staff', 'admin'], description: '参数 role 须为 staff 或 admin' } },
      required: ['name', 'role'],
      auth: 'admin',
    },
    async ({ fields, staff }) => ({ account: await createAccount(ctx.data, staff, fields.name.trim(), fields.role, ctx.now()).catch(refusedAs(400)) }),
  );
  api(app, ctx, { method: 'POST', path: '/desk/api/accountPassword', fields: { name: NAME }, required: ['name'], auth: 'admin' }, async ({ fields, staff }) => ({
    account: await resetPassword(ctx.data, staff, fields.name.trim(), ctx.now()).catch(refusedAs(400)),
  }));
}
