// Stand-in of the SMS provider's SendSms (Tencent Cloud API 3.0): checks the TC3-HMAC-SHA256
// signature, the application, signature name and number, answers as the provider does, and keeps
// every text in an outbox that tests read.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../core/context';
import { randomHex } from '../core/util';
import { SMS_VERSION, tc3Signature } from '../providers/sms';
import { standinSmsAppId, standinSmsId, standinSmsKey } from './credentials';

/**
 * In seconds, on either side of the clock. The clock keeps its fraction: at 1000.5 s a timestamp
 * of 701 passes (299.5), while 700 is refused (300.5).
 */
const SKEW_S = 300;

/**
 * Checks run from the envelope inward: action, version, time, key id, signature, and only then the
 * content, so an unsigned request learns nothing about the application id. Numbers that pass are
 * stored through `ctx.data.standins`, where the outbox route reads them back.
 */
export default async function smsStandin(app: FastifyInstance, ctx: Ctx, secret: string): Promise<void> {
  const secretId = standinSmsId(secret);
  const appId = standinSmsAppId(secret);
  // the signature covers the bytes as sent
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    // Broken JSON is not refused here: it goes on with `json` null, so its signature is still
    // checked over `raw`, and a correctly signed one ends as InvalidSmsSdkAppId.
    try {
      done(null, { raw: String(body), json: JSON.parse(String(body)) });
    } catch {
      done(null, { raw: String(body), json: null });
    }
  });

  app.post('/', async (req) => {
    const requestId = randomHex(16);
    // Returned as an ordinary answer with status 200, so a caller has to look for `Response.Error`
    // and cannot rely on the HTTP status.
    const error = (Code: string, Message: string) => ({ Response: { Error: { Code, Message }, RequestId: requestId } });
    const { raw, json } = (req.body ?? { raw: '', json: null }) as { raw: string; json: any };
    if (req.headers['x-tc-action'] !== 'SendSms') return error('InvalidAction', 'The action requested is invalid.');
    if (req.headers['x-tc-version'] !== SMS_VERSION) return error('InvalidParameterValue', 'The version is not supported.');
    // A missing header becomes NaN, which the integer test refuses.
    const timestamp = Number(req.headers['x-tc-timestamp']);
    if (!Number.isInteger(timestamp) || Math.abs(timestamp - ctx.now() / 1000) > SKEW_S) return error('AuthFailure.SignatureExpire', 'Signature expired.');
    // The groups are key id, rest of the credential, signed header names and signature. The fixed
    // 64 hex digits matter further down, because timingSafeEqual throws on buffers of unequal
    // length.
    const auth = /^TC3-HMAC-SHA256 Credential=([^/]+)\/([^,]+), SignedHeaders=([^,]+), Signature=([0-9a-f]{64})$/.exec(String(req.headers.authorization ?? ''));
    if (!auth || auth[1] !== secretId) return error('AuthFailure.SecretIdNotFound', 'The SecretId is not found.');
    // The URL is rebuilt from the Host header the caller sent, so a proxy that rewrites Host can
    // make a good signature fail.
    const url = new URL(req.url, `http://${req.headers.host}`);
    const want = tc3Signature(standinSmsKey(secret, secretId), url, String(req.headers['content-type'] ?? ''), raw, timestamp);
    if (auth[2] !== want.scope || auth[3] !== want.signedHeaders || !timingSafeEqual(Buffer.from(auth[4]), Buffer.from(want.signature))) {
      return error('AuthFailure.SignatureFailure', 'The provided credentials could not be validated.');
    }
    if (!json || json.SmsSdkAppId !== appId) return error('FailedOperation.InvalidSmsSdkAppId', 'SmsSdkAppId is invalid.');
    if (!json.SignName) return error('FailedOperation.SignatureIncorrectOrUnapproved', 'The signature is not approved.');
    if (!json.TemplateId) return error('FailedOperation.TemplateIncorrectOrUnapproved', 'The template is not approved.');
    // Anything but an array counts as no numbers, which gives an empty SendStatusSet and not an
    // error.
    const phones = Array.isArray(json.PhoneNumberSet) ? json.PhoneNumberSet : [];
    const params = Array.isArray(json.TemplateParamSet) ? json.TemplateParamSet.map(String) : [];
    const set = [];
    for (const p of phones) {
      // Each number gets its own entry, in the order sent: with one bad number out of three, the
      // other two are still stored and the call as a whole succeeds.
      const m = /^\+861[3-9]\d{9}$/.exec(String(p));
      if (!m) {
        set.push({ SerialNo: '', PhoneNumber: String(p), Fee: 0, SessionContext: '', Code: 'InvalidParameterValue.IncorrectPhoneNumber', Message: 'The phone number is incorrect.', IsoCode: '' });
        continue;
      }
      // Cutting three characters turns +8613000000000 into 13000000000, the form the outbox query
      // requires.
      await ctx.data.standins.send({ phone: String(p).slice(3), sign_name: String(json.SignName), template_id: String(json.TemplateId), params, sent_at: ctx.now() });
      set.push({ SerialNo: randomHex(10), PhoneNumber: String(p), Fee: 1, SessionContext: '', Code: 'Ok', Message: 'send success', IsoCode: 'CN' });
    }
    return { Response: { SendStatusSet: set, RequestId: requestId } };
  });

  // the texts a number was sent, newest first, as the phone would show them
  app.get('/outbox', { schema: { querystring: { type: 'object', required: ['phone'], properties: { phone: { type: 'string', pattern: '^1\\d{10}$' } } } } }, async (req) => {
    // The wording is made on reading and ignores the template id: the first parameter is the code,
    // the second the minutes, so ['1234', '10'] reads as valid for 10 minutes and ['1234'] for 5.
    const texts = await ctx.data.standins.outbox((req.query as { phone: string }).phone);
    return {
      texts: texts.map((t) => ({ ...t, text: `【${t.sign_name}】您的验证码为${t.params[0] ?? ''}，${t.params[1] ?? '5'}分钟内有效，请勿泄露给他人。` })),
    };
  });
}
