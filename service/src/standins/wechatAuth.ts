// Stand-in of WeChat's web authorization: the authorization page inside WeChat, the website QR
// page, one-time codes, the token exchange and the profile, with WeChat's error codes. A code can
// be given an error its exchange answers first (45011 a number of times, or 40029 for good).
import { createHmac } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import type { Ctx } from '../core/context';
import { baseUrl, escapeMarkup as h, randomHex, sha256Hex } from '../core/util';
import { sendPage } from './page';
import { standinAppid, standinAppSecret } from './credentials';

/**
 * Counted from the moment `issue` runs, so the time a person spends on the consent page does not
 * use it up.
 */
const CODE_TTL_MS = 5 * 60_000;
const PERSON_COOKIE = 'standin_wx';
const ERRMSG: Record<number, string> = {
  40001: 'invalid credential, access_token is invalid or not latest',
  40003: 'invalid openid',
  40013: 'invalid appid',
  40029: 'invalid code',
  40125: 'invalid appsecret',
  40163: 'code been used',
  45011: 'api minute-quota reach limit  mustslower  retry next minute',
  [-1]: 'system error',
};
/**
 * /grant takes any integer as `errcode`, so a number absent from the table still gets a message,
 * 'error'.
 */
const fail = (errcode: number) => ({ errcode, errmsg: ERRMSG[errcode] ?? 'error' });

/**
 * The property names double as query parameters and hidden field names, so renaming one breaks
 * both the pages and the consent post.
 */
interface Grant {
  appid: string;
  redirect_uri: string;
  state: string;
  scope: string;
}

/**
 * A browser goes from authorize or qrconnect to consent, which redirects back with a code. The
 * caller's server trades that code for a token, and the token for the profile. The person lives in
 * a cookie until consent and afterwards in the stored code row, which the token is tied to as
 * well. /grant enters the same path at the code.
 */
export default async function wechatStandin(app: FastifyInstance, ctx: Ctx, secret: string): Promise<void> {
  const appids = new Set([standinAppid(secret, 'mp'), standinAppid(secret, 'web')]);
  const hmac = (what: string) => createHmac('sha256', secret).update(what).digest('base64url');
  // The openid depends on app and person, the unionid on the person alone: one person under both
  // apps has two openids and one unionid. Both come out 28 characters long, and both change when
  // the secret does.
  const openidOf = (appid: string, person: string) => `o${hmac(`openid:${appid}:${person}`).slice(0, 27)}`;
  const unionidOf = (person: string) => `oU${hmac(`unionid:${person}`).slice(0, 26)}`;
  // Six hex digits, cut to four decimals: 00002a is 42 and shows as 0042. Two persons can share a
  // nickname, so it must not serve as an identity.
  const nicknameOf = (person: string) => `微信用户${String(parseInt(sha256Hex(person).slice(0, 6), 16) % 10000).padStart(4, '0')}`;

  // the consent form posts as a form
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))));

  /** The stand-in's WeChat account in this browser: a cookie, as WeChat knows who is signed in. */
  const personOf = (req: FastifyRequest) => /(?:^|;\s*)standin_wx=([A-Za-z0-9]{8,64})/.exec(req.headers.cookie ?? '')?.[1];

  // Gives the checked parameters or, on the first one that fails, a message for the page; callers
  // tell them apart by `typeof`. An empty state passes. The consent post runs it again because its
  // hidden fields come back from the browser and may have changed.
  const grantOf = (q: Record<string, unknown>, scopes: string[]): Grant | string => {
    const g = { appid: String(q.appid ?? ''), redirect_uri: String(q.redirect_uri ?? ''), state: String(q.state ?? ''), scope: String(q.scope ?? '') };
    if (!appids.has(g.appid)) return '参数错误：appid 无效';
    if (!/^https?:\/\/[^\s]+$/.test(g.redirect_uri)) return 'redirect_uri 参数错误';
    if (!scopes.includes(g.scope)) return 'scope 参数错误或没有 scope 权限';
    if (!/^[A-Za-z0-9]{0,128}$/.test(g.state)) return 'state 参数错误';
    return g;
  };

  // The plain code exists only in the return value; the store gets its hash, which the exchange
  // looks up. An `errcode` without `fail_times` is recorded as one failure.
  const issue = async (g: { appid: string; person: string; nickname?: string; avatar: string; errcode?: number; fail_times?: number }) => {
    const code = randomHex(16);
    const now = ctx.now();
    await ctx.data.standins.addCode(
      {
        code_hash: sha256Hex(code),
        appid: g.appid,
        person: g.person,
        nickname: g.nickname || nicknameOf(g.person),
        avatar: g.avatar,
        expires_at: now + CODE_TTL_MS,
        fail_code: g.errcode ?? null,
        fail_times: g.errcode ? (g.fail_times ?? 1) : 0,
      },
      now,
    );
    return code;
  };

  // The names need no escaping because `grantOf` builds the object with four fixed keys; the
  // values come from the request and do.
  const hidden = (g: Grant) => Object.entries(g).map(([k, v]) => `<input type="hidden" name="${k}" value="${h(v)}">`).join('');
  const consentForm = (g: Grant, allow: string, deny: string) =>
    `<form method="post" action="/standin/wechat/connect/oauth2/consent">${hidden(g)}<div class="actions"><button class="deny" name="decision" value="deny">${deny}</button><button class="allow" name="decision" value="allow">${allow}</button></div></form>`;

  // Must run before the reply is sent, since it may add a header. A new person is returned at
  // once, so the request that creates the cookie already uses it. The cookie name is repeated in
  // `personOf`, and the two have to change together.
  const withPerson = (req: FastifyRequest, reply: { header(k: string, v: string): unknown }) => {
    let person = personOf(req);
    if (!person) {
      person = randomHex(12);
      reply.header('set-cookie', `${PERSON_COOKIE}=${person}; Path=/standin/wechat; HttpOnly; SameSite=Lax; Max-Age=31536000`);
    }
    return person;
  };

  app.get('/connect/oauth2/authorize', async (req, reply) => {
    const g = grantOf(req.query as Record<string, unknown>, ['snsapi_userinfo', 'snsapi_base']);
    if (typeof g === 'string') return sendPage(reply, '微信授权', `<h1>无法授权</h1><p class="err">${h(g)}</p>`, 400);
    const person = withPerson(req, reply);
    const avatar = `${baseUrl(req, ctx.publicUrl)}/images/avatar_default.png`;
    return sendPage(
      reply,
      '微信授权',
      `<div class="brand"><img src="/static/images/logo.png" alt="">知车</div>
<h1>知车 申请获得以下权限</h1><p class="note">授权后，知车将使用你的微信身份为你登录</p>
<div class="ask"><ul><li>获得你的公开信息（昵称、头像等）</li></ul>
<div class="user"><img src="${h(avatar)}" alt=""><div><div>${h(nicknameOf(person))}</div><div class="note">当前微信账号</div></div></div></div>
${consentForm(g, '允许', '拒绝')}
<p class="test center">测试环境：此页面由知车的微信授权替身提供</p>`,
    );
  });

  app.get('/connect/qrconnect', async (req, reply) => {
    const g = grantOf(req.query as Record<string, unknown>, ['snsapi_login']);
    if (typeof g === 'string') return sendPage(reply, '微信登录', `<h1>无法登录</h1><p class="err">${h(g)}</p>`, 400);
    // Called for the cookie alone: with it set now, the consent post finds this person instead of
    // making another.
    withPerson(req, reply);
    // The QR code holds this page's own address with the same parameters. A phone that scans it
    // opens the page under its own cookie, and confirming there redirects the phone's browser, not
    // the one showing the code.
    const qr = await QRCode.toDataURL(`${baseUrl(req, ctx.publicUrl)}/standin/wechat/connect/qrconnect?${new URLSearchParams({ ...g })}`, { margin: 1, width: 220 });
    return sendPage(
      reply,
      '微信登录',
      `<h1 class="center">微信登录</h1><img class="qr" src="${qr}" alt="登录二维码">
<p class="note center">请使用微信扫描二维码登录「知车」</p>
<div class="test">测试环境：没有手机时，可在此代替手机上的确认步骤</div>
${consentForm(g, '确认登录', '取消')}`,
    );
  });

  app.post('/connect/oauth2/consent', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    // Both pages post here, so the scopes of both are accepted.
    const g = grantOf(body, ['snsapi_userinfo', 'snsapi_base', 'snsapi_login']);
    if (typeof g === 'string') return sendPage(reply, '微信授权', `<h1>无法授权</h1><p class="err">${h(g)}</p>`, 400);
    const back = new URL(g.redirect_uri);
    // Any decision other than 'allow', even a missing one, counts as declined. `set` replaces a
    // `code` or `state` already in the address and keeps its other parameters: /back?x=1 becomes
    // /back?x=1&code=...&state=...
    if (body.decision === 'allow') {
      const person = withPerson(req, reply);
      back.searchParams.set('code', await issue({ appid: g.appid, person, avatar: `${baseUrl(req, ctx.publicUrl)}/images/avatar_default.png` }));
    }
    // declined: WeChat comes back with the state alone
    back.searchParams.set('state', g.state);
    return reply.redirect(back.toString(), 302);
  });

  // a code without a browser, for tests and load runs: what 允许 issues, with an error on demand
  app.post(
    '/grant',
    {
      schema: {
        body: {
          type: 'object',
          required: ['appid', 'person'],
          properties: {
            appid: { type: 'string' },
            person: { type: 'string', minLength: 1, maxLength: 128 },
            nickname: { type: 'string', maxLength: 64 },
            avatar: { type: 'string', maxLength: 512 },
            errcode: { type: 'integer' },
            fail_times: { type: 'integer', minimum: 1, maximum: 100 },
          },
        },
      },
    },
    async (req, reply) => {
      // The person is taken as given and no cookie is involved, so repeating a name yields the
      // same openid each time.
      const b = req.body as { appid: string; person: string; nickname?: string; avatar?: string; errcode?: number; fail_times?: number };
      if (!appids.has(b.appid)) return reply.code(400).send(fail(40013));
      return { code: await issue({ ...b, avatar: b.avatar || `${baseUrl(req, ctx.publicUrl)}/images/avatar_default.png` }) };
    },
  );

  app.get('/sns/oauth2/access_token', async (req) => {
    const q = req.query as Record<string, string | undefined>;
    const appid = q.appid ?? '';
    if (!appids.has(appid)) return fail(40013);
    if (q.secret !== standinAppSecret(secret, appid)) return fail(40125);
    if (q.grant_type !== 'authorization_code') return { errcode: 40002, errmsg: 'invalid grant_type' };
    const hash = sha256Hex(q.code ?? '');
    const row = await ctx.data.standins.codeByHash(hash);
    // A code issued to the other app is answered like an unknown one.
    if (!row || row.appid !== appid) return fail(40029);
    // Comes before the used check and leaves the code unspent, so once `spendFailure` answers
    // false the same code can still be exchanged.
    if (row.fail_code !== null && (await ctx.data.standins.spendFailure(hash))) return fail(row.fail_code);
    if (row.used_at !== null) return fail(40163);
    const token = randomHex(24);
    // `row` may be out of date by now, so `useCode` has the last word when two exchanges race. If
    // it refuses, expiry is told from use by the row: at or past `expires_at` gives 40029,
    // otherwise another exchange got there first and it is 40163.
    if (!(await ctx.data.standins.useCode(hash, sha256Hex(token), ctx.now()))) return fail(row.used_at === null && Number(row.expires_at) <= ctx.now() ? 40029 : 40163);
    // The scope follows the app, not what the page was asked for: a snsapi_base consent also reads
    // snsapi_userinfo here.
    return { access_token: token, expires_in: 7200, refresh_token: randomHex(24), openid: openidOf(appid, row.person), scope: row.appid === standinAppid(secret, 'web') ? 'snsapi_login' : 'snsapi_userinfo', unionid: unionidOf(row.person) };
  });

  app.get('/sns/userinfo', async (req) => {
    const q = req.query as Record<string, string | undefined>;
    const row = await ctx.data.standins.byToken(sha256Hex(q.access_token ?? ''));
    if (!row) return fail(40001);
    // Worked out again from the row, so a token is good only with the openid handed out beside it.
    // Nickname and avatar are those stored with the code, including the ones given to /grant.
    const openid = openidOf(row.appid, row.person);
    if (q.openid !== openid) return fail(40003);
    return { openid, nickname: row.nickname, sex: 0, province: '', city: '', country: '', headimgurl: row.avatar, privilege: [], unionid: unionidOf(row.person) };
  });
}
