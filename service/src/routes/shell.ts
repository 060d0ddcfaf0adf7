// Launch and session: settings and sign-in.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../core/context';
import { S } from '../core/fields';
import { baseUrl } from '../core/util';
import { addPhone, sendSmsCode, signIn, signInWays, startWeChat } from '../identity/signIn';
import { api } from './api';

const phone = { type: 'string', maxLength: 32, description: '请输入正确的手机号' } as const;
const smsCode = { type: 'string', maxLength: 16, description: '请输入6位验证码' } as const;

export default function shellRoutes(app: FastifyInstance, ctx: Ctx): void {
  api(app, ctx, { method: 'GET', path: '/api/app/setting', auth: 'none', logged: false }, ({ req }) => ctx.settings.publicAnswer(baseUrl(req, ctx.publicUrl)));

  api(app, ctx, { method: 'GET', path: '/api/app/signInWays', auth: 'none', logged: false }, () => signInWays(ctx));

  api(
    app,
    ctx,
    {
      method: 'POST',
      path: '/api/app/signInStart',
      fields: { way: { type: 'string', enum: ['mp', 'web'], description: '参数 way 须为 mp 或 web' } },
      required: ['way'],
      auth: 'none',
    },
    ({ fields, req }) => startWeChat(ctx, fields.way as 'mp' | 'web', baseUrl(req, ctx.publicUrl)),
  );

  api(
    app,
    ctx,
    { method: 'POST', path: '/api/app/smsCode', fields: { phone }, required: ['phone'], auth: 'none', limit: 'signIn', limitBy: 'phone' },
    ({ fields, req }) => sendSmsCode(ctx, fields.phone, req.ip),
  );

  api(
    app,
    ctx,
    {
      method: 'POST',
      path: '/api/app/auth',
      fields: {
        // what WeChat brought back to the app: the code and the state the service issued
        code: { type: 'string', minLength: 1, maxLength: 128, description: '登录凭证无效，请重新登录' },
        state: { type: 'string', minLength: 1, maxLength: 128, description: '登录已失效，请重新登录' },
        // or a mainland number and the code texted to it
        phone,
        sms_code: smsCode,
        // the profile comes from WeChat; what the app names is not used
        openid: { type: 'string', maxLength: 128, description: '参数 openid 格式不正确' },
        name: { type: 'string', maxLength: 128, description: '参数 name 格式不正确' },
        avatar: { type: 'string', maxLength: 1024, description: '参数 avatar 格式不正确' },
      },
      auth: 'none',
      // by address here; the account a code proves is counted once it is known
      limit: 'signIn',
    },
    ({ fields, req }) => signIn(ctx, fields, baseUrl(req, ctx.publicUrl)),
  );

  api(
    app,
    ctx,
    { method: 'POST', path: '/api/app/bindPhone', fields: { openid: S.openid, phone, sms_code: smsCode }, required: ['openid', 'phone', 'sms_code'], auth: 'user', limit: 'signIn' },
    ({ fields, user, req }) => addPhone(ctx, user, fields.phone, fields.sms_code, baseUrl(req, ctx.publicUrl)),
  );
}
