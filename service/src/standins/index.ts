// The embedded stand-ins of the sign-in providers: small servers of ours under /standin/ that
// speak WeChat's authorization protocol and the SMS provider's signed interface, for `npm start`
// and the tests. They let anyone sign in, so they are mounted only with the simulated providers.
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import type { Ctx } from '../core/context';
import type { StandinAccess } from '../providers';
import { standinAppid, standinAppSecret, standinSmsAppId, standinSmsId, standinSmsKey } from './credentials';
import smsStandin from './sms';
import wechatStandin from './wechatAuth';

export { STANDIN_SECRET_KEY } from './credentials';
import { STANDIN_SECRET_KEY } from './credentials';
/** The service's own address, where it answers the stand-ins' server-to-server calls. */
export function selfBase(app: FastifyInstance): string {
  const a = app.server.address() as AddressInfo | string | null;
  if (!a || typeof a === 'string') throw new Error('the stand-ins answer on the service\'s own address, and it is not listening');
  const host = a.address === '0.0.0.0' ? '127.0.0.1' : a.address === '::' ? '[::1]' : a.family === 'IPv6' ? `[${a.address}]` : a.address;
  return `http://${host}:${a.port}`;
}

export function standinAccess(secret: string, self: () => string): StandinAccess {
  const id = standinSmsId(secret);
  return {
    wechatApp: (way) => {
      const appid = standinAppid(secret, way);
      return { appid, secret: standinAppSecret(secret, appid) };
    },
    sms: { secretId: id, secretKey: standinSmsKey(secret, id), appId: standinSmsAppId(secret) },
    selfBase: self,
  };
}

export default async function standinRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  if (!ctx.simProviders) return;
  const secret = await ctx.settings.get(STANDIN_SECRET_KEY);
  await app.register(async (scope) => wechatStandin(scope, ctx, secret), { prefix: '/standin/wechat' });
  await app.register(async (scope) => smsStandin(scope, ctx, secret), { prefix: '/standin/sms' });
}
