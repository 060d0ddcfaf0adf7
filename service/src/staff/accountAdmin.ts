// What an admin does to accounts on the desk beside disabling and unlocking: makes an account
// and gives one a new password. The password is made here, shown to the admin once and never
// kept but as its hash; the command line does the same with a password typed in.
import { randomInt } from 'node:crypto';
import type { Data } from '../db';
import { addAccount, setPassword } from './accounts';

// no letters that read alike (0/O, 1/l/I)
const ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKMNPQRSTUVWXYZ23456789';

/** A password of 14 characters from a random source: about 80 bits. */
export function newPassword(): string {
  let out = '';
  for (let i = 0; i < 14; i++) out += ALPHABET[randomInt(ALPHABET.length)];
  return out;
}

type Actor = { name: string };

function logged(data: Data, actor: Actor, action: string, note: string, now: number) {
  return data.audit.add({ staff: actor.name, action, order_id: null, report_id: null, note, before_status: null, before_pay_status: null, after_status: null, after_pay_status: null, created_at: now });
}

/** A new account with a password made for it, which the answer shows once. */
export async function createAccount(data: Data, actor: Actor, name: string, role: string, now: number): Promise<{ name: string; role: string; password: string }> {
  const password = newPassword();
  const a = await addAccount(data, name, role, password, now);
  await logged(data, actor, 'account-add', `新建账号 ${a.name}（${a.role}）`, now);
  return { name: a.name, role: a.role, password };
}

/** A new password for an account: it is unlocked and signed out everywhere; the answer shows it once. */
export async function resetPassword(data: Data, actor: Actor, name: string, now: number): Promise<{ name: string; password: string }> {
  const password = newPassword();
  await setPassword(data, name, password);
  await logged(data, actor, 'account-password', `重置账号 ${name} 的密码`, now);
  return { name, password };
}
