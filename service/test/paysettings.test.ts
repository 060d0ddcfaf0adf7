// The payment providers' settings: all or nothing per provider, keys from files (never their
// content in a message), and the start-up line that says which providers are live.
import { describe, it, expect, afterAll } from 'vitest';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { payOptionsFromEnv } from '../src/providers/config';
import { spawnService } from './helpers';

/**
 * One temporary folder holds everything these tests write: the key files made while the module
 * loads, and the data folders of the services started at the end. The settings objects below point
 * into it, the parsing tests pass them straight to `payOptionsFromEnv`, and the last test hands
 * them to real processes.
 */
const dir = mkdtempSync(join(tmpdir(), 'zhiche-paykeys-'));
const procs: ChildProcess[] = [];
afterAll(async () => {
  for (const p of procs) p.kill('SIGTERM');
  // A process that has already exited will not emit `exit` again, so only those without an exit
  // code are awaited. The folder goes after that, because the services keep their data in it.
  await Promise.all(procs.map((p) => (p.exitCode === null ? new Promise((r) => p.once('exit', r)) : null)));
  rmSync(dir, { recursive: true, force: true });
});

const pem = (k: { export(o: object): string | Buffer }, type: string) => String(k.export({ type, format: 'pem' }));
/**
 * The comma expression writes the file, then yields its path, which is what the `_FILE` settings
 * take.
 */
const file = (name: string, text: string) => (writeFileSync(join(dir, name), text), join(dir, name));
const merchant = generateKeyPairSync('rsa', { modulusLength: 2048 });
const platform = generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * The values are deliberately untidy: a lower-case serial, a newline after the 32-character key, a
 * space after the comma between platform keys. The first test expects `ABC123`, exactly 32
 * characters and ids without spaces.
 */
const WECHAT = {
  WECHATPAY_MCHID: '1900000109',
  WECHATPAY_APPID: 'wx1234567890abcdef',
  WECHATPAY_CERT_SERIAL: 'abc123',
  WECHATPAY_KEY_FILE: file('merchant.pem', pem(merchant.privateKey, 'pkcs8')),
  WECHATPAY_APIV3_KEY_FILE: file('v3.key', 'k'.repeat(32) + '\n'),
  WECHATPAY_PLATFORM_KEYS: `PUB_KEY_ID_OLD=${file('old.pem', pem(platform.publicKey, 'spki'))}, PUB_KEY_ID_NEW=${file('new.pem', pem(platform.publicKey, 'spki'))}`,
};
/**
 * Reuses files that building `WECHAT` wrote, so it has to come after it.
 */
const ALIPAY = { ALIPAY_APP_ID: '2021000000000001', ALIPAY_KEY_FILE: join(dir, 'merchant.pem'), ALIPAY_PUBLIC_KEY_FILE: join(dir, 'old.pem') };

describe('payment settings', () => {
  it('a provider is live with all its settings, keys read from their files', () => {
    expect(payOptionsFromEnv({})).toEqual({ noticeBase: undefined });
    const o = payOptionsFromEnv({ ...WECHAT, ...ALIPAY, PAY_NOTICE_BASE: 'https://pay.zhiche.example' });
    expect(o.noticeBase).toBe('https://pay.zhiche.example');
    expect(o.wechatpay).toMatchObject({ mchid: '1900000109', serial: 'ABC123', apiV3Key: 'k'.repeat(32), base: 'https://api.mch.weixin.qq.com' });
    expect(Object.keys(o.wechatpay!.platformKeys)).toEqual(['PUB_KEY_ID_OLD', 'PUB_KEY_ID_NEW']);
    expect(o.alipay).toMatchObject({ appId: '2021000000000001', gateway: 'https://openapi.alipay.com/gateway.do' });
    expect(payOptionsFromEnv({ ...ALIPAY, ALIPAY_GATEWAY: 'http://127.0.0.1:9/gateway.do', ALIPAY_SELLER_ID: '2088000000000001' }).alipay).toMatchObject({ gateway: 'http://127.0.0.1:9/gateway.do', sellerId: '2088000000000001' });
  });

  it.each([
    ['half of WeChat Pay', { WECHATPAY_MCHID: '1900000109', WECHATPAY_APPID: 'wx1' }, /WeChat Pay is half configured: WECHATPAY_CERT_SERIAL, WECHATPAY_KEY_FILE/],
    ['Alipay without its public key', { ALIPAY_APP_ID: '1', ALIPAY_KEY_FILE: ALIPAY.ALIPAY_KEY_FILE }, /Alipay is half configured: ALIPAY_PUBLIC_KEY_FILE missing/],
    ['a key file that is not there', { ...WECHAT, WECHATPAY_KEY_FILE: join(dir, 'none.pem') }, /WECHATPAY_KEY_FILE: cannot read .*none\.pem \(ENOENT\)/],
  ])('refuses %s, saying what is wrong', (_name, env, why) => {
    expect(() => payOptionsFromEnv(env)).toThrow(why);
  });

  it('never puts a key into its message', () => {
    const secret = pem(merchant.privateKey, 'pkcs8');
    let message = '';
    try {
      // A bare path with no `id=` before it, leading to the private key file.
      payOptionsFromEnv({ ...WECHAT, WECHATPAY_PLATFORM_KEYS: WECHAT.WECHATPAY_KEY_FILE });
    } catch (err) {
      message = String(err);
    }
    // Without this check the test would pass even if nothing was thrown, since an empty message
    // contains no key.
    expect(message).not.toBe('');
    // Element 0 is the PEM header, the same for every such key; element 1 is the first line of the
    // key itself.
    expect(message).not.toContain(secret.split('\n')[1]);
  });

  it('start-up says which providers are live: off without settings and stand-ins, stand-ins with them', async () => {
    const bare: string[] = [];
    const sim: string[] = [];
    await spawnService(procs, { SIM_PROVIDERS: '', DATA_DIR: mkdtempSync(join(dir, 'a-')) }, bare);
    await spawnService(procs, { DATA_DIR: mkdtempSync(join(dir, 'b-')), ...WECHAT, WECHATPAY_BASE: 'http://127.0.0.1:9' }, sim);
    // Leaves time for the output to arrive through the pipe.
    await new Promise((r) => setTimeout(r, 300));
    expect(bare.join('')).toContain('payment: WeChat Pay off (no settings) · Alipay off (no settings)');
    expect(sim.join('')).toMatch(/payment: WeChat Pay live · Alipay stand-in at http:\/\/127\.0\.0\.1:\d+\/gateway\.do/);
    for (const text of [...bare, ...sim]) expect(text).not.toContain('PRIVATE KEY');
  }, 60_000);
});
