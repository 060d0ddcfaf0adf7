// Staff accounts and desk sessions. Passwords are kept as salted scrypt keys; a session is a
// random token in the staff member's cookie, kept in the database only as its hash, beside the
// token every changing request must also carry. Sessions end after an idle time, on sign-out,
// and when the account is disabled.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Ctx } from '../core/context';
import { ApiError, randomHex, sha256Hex } from '../core/util';
import type { Data, StaffAccount } from '../db';
import { StaffError } from './errors';

/** The desk session's cookie (sent only under /desk). */
export const STAFF_COOKIE = 'zc_desk';

export const ROLES = ['staff', 'admin'] as const;
export type Role = (typeof ROLES)[number];

/** The signed-in staff member a desk operation acts as. */
export interface Staff {
  id: number;
  name: string;
  role: Role;
  /** the hash of the session's token, to end it */
  session: string;
  csrf: string;
}

const NAME = /^[\p{L}\p{N}_.-]{2,32}$/u;
export const PASSWORD_MIN = 10;
const PASSWORD_MAX = 128;

const KEY_LEN = 64;
const COST = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

function derive(password: string, salt: Buffer, o: ScryptOptions): Promise<Buffer> {
  return new Promise((ok, fail) => scrypt(password.normalize('NFKC'), salt, KEY_LEN, o, (err, key) => (err ? fail(err) : ok(key))));
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  return `scrypt$${COST.N}$${COST.r}$${COST.p}$${salt.toString('hex')}$${key.toString('hex')}`;
}

export async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const want = Buffer.from(key, 'hex');
  const got = await derive(password, Buffer.from(salt, 'hex'), { N: Number(n), r: Number(r), p: Number(p), maxmem: COST.maxmem });
  return got.length === want.length && timingSafeEqual(got, want);
}

// compared against when the name is unknown, so that a wrong name takes as long as a wrong password
const NOBODY = hashPassword(randomHex(16));

export function checkPassword(password: string): string {
  if (password.length < PASSWORD_MIN) throw new StaffError(`密码至少${PASSWORD_MIN}位`);
  if (password.length > PASSWORD_MAX) throw new StaffError(`密码不能超过${PASSWORD_MAX}位`);
  return password;
}

// ---- accounts (the command line makes them; an admin on the desk disables and unlocks) ----

export async function addAccount(data: Data, name: string, role: string, password: string, now: number): Promise<StaffAccount> {
  if (!NAME.test(name)) throw new StaffError('账号名为2-32位字母、数字、汉字或 _ . -');
  if (!(ROLES as readonly string[]).includes(role)) throw new StaffError('角色须为 staff 或 admin');
  const hash = await hashPassword(checkPassword(password));
  if (!(await data.staff.add({ name, role, password_hash: hash, created_at: now }))) throw new StaffError(`账号 ${name} 已存在`);
  return (await data.staff.byName(name))!;
}

async function named(data: Data, name: string): Promise<StaffAccount> {
  const a = await data.staff.byName(name);
  if (!a) throw new StaffError(`没有账号 ${name}`);
  return a;
}

export async function setPassword(data: Data, name: string, password: string): Promise<void> {
  const a = await named(data, name);
  await data.staff.setPassword(a.id, await hashPassword(checkPassword(password)));
  // a new password signs out everywhere
  await data.staff.endSessionsOf(a.id);
}

/** Disables (and signs out) or enables an account. */
export async function setDisabled(data: Data, name: string, disabled: boolean): Promise<StaffAccount> {
  const a = await named(data, name);
  if (!(await data.staff.setDisabled(a.id, disabled))) throw new StaffError(`账号 ${name} ${disabled ? '已停用' : '未停用'}`);
  if (disabled) await data.staff.endSessionsOf(a.id);
  return (await data.staff.byId(a.id))!;
}

export async function unlockAccount(data: Data, name: string): Promise<void> {
  await data.staff.unlock((await named(data, name)).id);
}

const ACCOUNT_ACTIONS = { disable: '停用', enable: '启用', unlock: '解锁' } as const;
export type AccountAction = keyof typeof ACCOUNT_ACTIONS;

/** An admin's change to another account, from the desk, with its record in the log. */
export async function changeAccount(data: Data, actor: { id: number; name: string }, name: string, action: AccountAction, now: number): Promise<void> {
  const a = await named(data, name);
  if (a.id === actor.id && action === 'disable') throw new StaffError('不能停用自己的账号');
  if (action === 'unlock') await unlockAccount(data, name);
  else await setDisabled(data, name, action === 'disable');
  await data.audit.add(auditRow(actor.name, `account-${action}`, `${ACCOUNT_ACTIONS[action]}账号 ${name}`, now));
}

/** Accounts as the desk and the command line list them: never the hash. */
export async function listAccounts(data: Data, now: number) {
  const locks = await data.staff.locks(now);
  return (await data.staff.all()).map((a) => ({
    id: a.id,
    name: a.name,
    role: a.role,
    disabled: a.disabled === 1,
    // locked from some address (the owner may still sign in from another)
    locked: locks.has(a.id),
    locked_until: locks.get(a.id) ?? null,
    last_sign_in: a.last_sign_in,
    created_at: a.created_at,
  }));
}

// ---- signing in ----

const WRONG = '账号或密码错误';

function minutes(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000));
}

/**
 * Signs a staff member in from an address: the new session's token (for the cookie) and its
 * request token. Wrong passwords lock the account for that address only, so that nobody can
 * keep its owner out by guessing from elsewhere.
 */
export async function signIn(ctx: Ctx, name: string, password: string, address: string): Promise<{ token: string; csrf: string; staff: Omit<Staff, 'session' | 'csrf'> }> {
  const now = ctx.now();
  const a = await ctx.data.staff.byName(name);
  if (!a) {
    await passwordMatches(password, await NOBODY);
    throw new ApiError(401, WRONG);
  }
  const lockedUntil = await ctx.data.staff.lockedFrom(a.id, address);
  if (lockedUntil !== null && lockedUntil > now) throw new ApiError(423, `密码错误次数过多，账号已锁定，请${minutes(lockedUntil - now)}分钟后再试`);
  if (!(await passwordMatches(password, a.password_hash))) {
    const r = await ctx.data.staff.failed(a.id, address, ctx.limits.deskLockAfter, now + ctx.limits.deskLockMs);
    const locked = r.locked_until !== null && r.failed_count === 0;
    await ctx.data.audit.add(auditRow(a.name, locked ? 'lock' : 'sign-in-failed', locked ? `连续${ctx.limits.deskLockAfter}次密码错误，来自 ${address} 的登录已锁定` : `来自 ${address}`, now));
    if (r.locked_until !== null && r.locked_until > now) throw new ApiError(423, `密码错误次数过多，账号已锁定，请${minutes(r.locked_until - now)}分钟后再试`);
    throw new ApiError(401, WRONG);
  }
  // a disabled account is told apart only once the password is right
  if (a.disabled) throw new ApiError(403, '账号已停用，请联系管理员');
  const token = randomHex(32);
  const csrf = randomHex(24);
  await ctx.data.withTransaction(async (tx) => {
    await tx.staff.signedIn(a.id, address, now);
    await tx.staff.addSession({ token_hash: sha256Hex(token), staff_id: a.id, csrf, created_at: now, seen_at: now });
    await tx.audit.add(auditRow(a.name, 'sign-in', '', now));
  });
  // the sessions that ran out are of no further use
  await ctx.data.staff.sweepSessions(now - ctx.limits.deskIdleMs);
  return { token, csrf, staff: { id: a.id, name: a.name, role: a.role as Role } };
}

function auditRow(staff: string, action: string, note: string, now: number) {
  return { staff, action, order_id: null, report_id: null, note, before_status: null, before_pay_status: null, after_status: null, after_pay_status: null, created_at: now };
}

/** The staff member of a cookie's token, or null when it names no live session. */
export async function sessionOf(ctx: Ctx, token: string | undefined): Promise<Staff | null> {
  if (!token || !/^[0-9a-f]{64}$/.test(token)) return null;
  const hash = sha256Hex(token);
  const s = await ctx.data.staff.session(hash);
  if (!s) return null;
  const now = ctx.now();
  if (!(await ctx.data.staff.touch(hash, now, ctx.limits.deskIdleMs))) {
    await ctx.data.staff.endSession(hash);
    return null;
  }
  return { id: s.id, name: s.name, role: s.role as Role, session: hash, csrf: s.csrf };
}

export async function signOut(ctx: Ctx, staff: Staff): Promise<void> {
  await ctx.data.staff.endSession(staff.session);
  await ctx.data.audit.add(auditRow(staff.name, 'sign-out', '', ctx.now()));
}
