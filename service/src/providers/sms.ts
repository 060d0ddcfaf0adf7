// Text messages through Tencent Cloud SMS (API 3.0, SendSms of version 2021-01-11), signed with
// TC3-HMAC-SHA256. The template takes the code and its minutes of validity.
import { createHash, createHmac } from 'node:crypto';

export interface SmsSettings {
  secretId: string;
  secretKey: string;
  /** SmsSdkAppId of the SMS application */
  appId: string;
  /** the approved signature (签名), without brackets */
  signName: string;
  /** the approved template with two parameters: the code and its minutes */
  templateId: string;
  region: string;
  /** https://sms.tencentcloudapi.com, or a stand-in's address */
  endpoint: () => string;
  timeoutMs?: number;
}

export const SMS_VERSION = '2021-01-11';
const SERVICE = 'sms';

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');
const hmac = (key: string | Buffer, s: string) => createHmac('sha256', key).update(s).digest();

/** The TC3-HMAC-SHA256 signature of a JSON POST to `url` at `timestamp` (seconds). */
export function tc3Signature(secretKey: string, url: URL, contentType: string, payload: string, timestamp: number, service = SERVICE): { scope: string; signedHeaders: string; signature: string } {
  const date = new Date(timestamp * 1000).toISOString().slice(0, 10);
  const signedHeaders = 'content-type;host';
  const canonical = ['POST', url.pathname || '/', '', `content-type:${contentType}\nhost:${url.host}\n`, signedHeaders, sha256(payload)].join('\n');
  const scope = `${date}/${service}/tc3_request`;
  const toSign = ['TC3-HMAC-SHA256', String(timestamp), scope, sha256(canonical)].join('\n');
  const key = hmac(hmac(hmac(`TC3${secretKey}`, date), service), 'tc3_request');
  return { scope, signedHeaders, signature: createHmac('sha256', key).update(toSign).digest('hex') };
}

/** What the provider answered instead of a sent text. */
export class SmsError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`SMS ${code}: ${message}`);
  }
}

export class SmsSender {
  constructor(private readonly o: SmsSettings) {}

  /** Sends the code to a mainland number (11 digits). Throws SmsError. */
  async sendCode(phone: string, code: string, minutes: number, nowMs = Date.now()): Promise<void> {
    const payload = JSON.stringify({
      PhoneNumberSet: [`+86${phone}`],
      SmsSdkAppId: this.o.appId,
      SignName: this.o.signName,
      TemplateId: this.o.templateId,
      TemplateParamSet: [code, String(minutes)],
    });
    const url = new URL(this.o.endpoint());
    const contentType = 'application/json; charset=utf-8';
    const timestamp = Math.floor(nowMs / 1000);
    const s = tc3Signature(this.o.secretKey, url, contentType, payload, timestamp);
    let body: any;
    try {
      const res = await fetch(url, {
        method: 'POST',
        headers: {
          'content-type': contentType,
          authorization: `TC3-HMAC-SHA256 Credential=${this.o.secretId}/${s.scope}, SignedHeaders=${s.signedHeaders}, Signature=${s.signature}`,
          'x-tc-action': 'SendSms',
          'x-tc-version': SMS_VERSION,
          'x-tc-timestamp': String(timestamp),
          'x-tc-region': this.o.region,
        },
        body: payload,
        signal: AbortSignal.timeout(this.o.timeoutMs ?? 10_000),
      });
      body = await res.json();
    } catch {
      throw new SmsError('NoAnswer', 'the SMS service did not answer');
    }
    const r = body?.Response;
    if (r?.Error) throw new SmsError(String(r.Error.Code ?? 'Error'), String(r.Error.Message ?? ''));
    const status = Array.isArray(r?.SendStatusSet) ? r.SendStatusSet[0] : undefined;
    if (!status || status.Code !== 'Ok') throw new SmsError(String(status?.Code ?? 'NoStatus'), String(status?.Message ?? 'no send status'));
  }
}
