// Signing a bench's users in on a service that runs the stand-ins: WeChat's authorization
// started as the app starts it, a code the WeChat stand-in grants a person, then the exchange.

/** `post(path, body)` answers the parsed JSON; answers the signed-in user (openid, name, ...). */
export async function signInAs(post, person, nickname = '压测') {
  const start = (await post('/api/app/signInStart', { way: 'mp' })).data;
  if (!start?.url) throw new Error(`no WeChat sign-in to start: ${JSON.stringify(start)}`);
  const appid = new URL(start.url).searchParams.get('appid');
  const grant = await post('/standin/wechat/grant', { appid, person, nickname });
  const auth = await post('/api/app/auth', { code: grant.code, state: start.state });
  if (!auth.data?.user?.openid) throw new Error(`sign-in failed: ${JSON.stringify(auth)}`);
  return auth.data.user;
}

/** A JSON poster against a base address, for `signInAs`. */
export const poster = (base) => (path, body) => fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());
