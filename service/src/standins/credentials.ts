// The stand-ins' credentials, derived from one private setting so that every process knows them
// and none is written into the code.
import { createHmac } from 'node:crypto';
import type { WeChatWay } from '../providers/wechatAuth';

/** The private setting the stand-ins derive their credentials from. */
export const STANDIN_SECRET_KEY = 'standinSecret';

const derive = (secret: string, what: string) => createHmac('sha256', secret).update(what).digest('hex');

export const standinAppid = (secret: string, way: WeChatWay) => `wx${derive(secret, `appid:${way}`).slice(0, 16)}`;
export const standinAppSecret = (secret: string, appid: string) => derive(secret, `secret:${appid}`).slice(0, 32);
export const standinSmsId = (secret: string) => `AKID${derive(secret, 'sms:id').slice(0, 32)}`;
export const standinSmsKey = (secret: string, id: string) => derive(secret, `sms:key:${id}`).slice(0, 32);
export const standinSmsAppId = (secret: string) => `14${String(parseInt(derive(secret, 'sms:app').slice(0, 8), 16)).padStart(8, '0').slice(0, 8)}`;

