// The staff command line, over the service's database (DATABASE_URL, else DATA_DIR's SQLite).
// It only reads the arguments and prints: what staff do are the domain functions of staff/.
//   orders [--kind N] [--status N] [--limit N]   list orders by kind and status, newest first
//   order <id>                                   one order: photos, contact, violations, history
//   order-phone <id>                             an order's full contact number (recorded in the log)
//   complete <id>                                a paid service still owed is done
//   refund <id> approve|refuse <reply…>          answer a refund request
//   fail-report <id> <message…>                  fail a report being generated (refunds it)
//   setting <key> <value>                        change a setting (prices, contacts)
//   audit [--order N] [--limit N]                the log of staff actions
//   accounts                                     the desk's staff accounts
//   account-add <name> staff|admin               a desk account; its password is read from stdin
//   account-password <name>                      a new password (read from stdin); unlocks, signs out
//   account-disable|account-enable <name>        a disabled account signs in nowhere
//   account-unlock <name>                        lifts a lock after repeated wrong passwords
//   user-export <id>                             one user's data as JSON (recorded in the log)
//   user-erase <id>                              erases one user on request, as a cancellation does
//   retention                                    runs the retention job once now
//   backup <file>                                a consistent copy of the database while it serves
//   restore <file>                               a backup put back into an empty data folder or database
// Who acts is --staff NAME, else STAFF_NAME, else the system user. Running services see a
// changed setting within a second.
import { userInfo } from 'node:os';
import { ORDER_KINDS, ORDER_STATUS } from '../../common/codes';
import { yuanText } from '../../common/money';
import { chinaTime } from './core/util';
import { openData, type Data } from './db';
import { BackupError, backupTo, restoreFrom } from './db/backup';
import { addAccount, listAccounts, setDisabled, setPassword, unlockAccount } from './staff/accounts';
import { runRetention } from './privacy/retention';
import { limitsFromEnv, limitsOf } from './core/limits';
import { exportUser, revealPhone } from './staff/users';
import { answerRefund, auditLog, changeSetting, completeOrder, describeOrder, failReport, listOrders, showOrder, StaffError, who } from './staff/desk';
import { eraseAccount } from './privacy/erase';

const USAGE = `usage: npm run staff -- [--staff NAME] <command>
  orders [--kind N] [--status N] [--limit N]
  order <id>
  order-phone <id>
  complete <id>
  refund <id> approve|refuse <reply>
  fail-report <id> <message>
  setting <key> <value>
  audit [--order N] [--limit N]
  accounts
  account-add <name> staff|admin        (password from stdin)
  account-password <name>               (password from stdin)
  account-disable <name> | account-enable <name> | account-unlock <name>
  user-export <id> | user-erase <id>
  retention
  backup <file>                         (SQLite's online backup; pg_dump with DATABASE_URL)
  restore <file>                        (into an empty DATA_DIR or database)`;

function usage(): never {
  console.error(USAGE);
  process.exit(2);
}

/** Splits `--name value` options from the positional arguments. */
function parse(argv: string[]) {
  const opts: Record<string, string> = {};
  const rest: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a.startsWith('--')) {
      const v = argv[++i];
      if (v === undefined) usage();
      opts[a.slice(2)] = v;
    } else rest.push(a);
  }
  return { opts, rest };
}

const id = (v: string | undefined) => (v !== undefined && /^\d{1,9}$/.test(v) ? Number(v) : usage());
const int = (v: string | undefined) => (v === undefined ? null : /^-?\d{1,9}$/.test(v) ? Number(v) : usage());

const { opts, rest } = parse(process.argv.slice(2));
const [cmd, ...args] = rest;
const staff = opts.staff ?? process.env.STAFF_NAME ?? userInfo().username;
const COMMANDS = ['backup', 'restore', 'orders', 'order', 'order-phone', 'complete', 'refund', 'fail-report', 'setting', 'audit', 'list-orders', 'accounts', 'account-add', 'account-password', 'account-disable', 'account-enable', 'account-unlock', 'user-export', 'user-erase', 'retention'];
if (!COMMANDS.includes(cmd ?? '')) usage();

function line(o: Awaited<ReturnType<typeof listOrders>>[number]): string {
  return [o.id, o.identifier, `${o.type} ${ORDER_KINDS[o.type] ?? ''}`, `${o.status} ${ORDER_STATUS[o.status] ?? ''}`, o.pay_status === 1 ? 'paid' : 'unpaid', `￥${yuanText(o.total_fen)}`, `user=${o.user_id}`, chinaTime(o.created_at), o.deleted ? 'deleted' : ''].join('\t');
}

const state = (o: { id: number; status: number; pay_status: number }) => `order ${o.id}: ${ORDER_STATUS[o.status] ?? o.status}, ${o.pay_status === 1 ? 'paid' : 'unpaid'}`;

async function run(data: Data): Promise<void> {
  const now = Date.now();
  switch (cmd) {
    case 'orders':
    case 'list-orders':
      for (const o of await listOrders(data, { kind: int(opts.kind), status: int(opts.status), limit: int(opts.limit) ?? 200 })) console.log(line(o));
      return;
    case 'order':
      for (const l of describeOrder(await showOrder(data, id(args[0])))) console.log(l);
      return;
    case 'order-phone':
      console.log(await revealPhone(data, staff, id(args[0]), now));
      return;
    case 'complete':
      console.log(state(await completeOrder(data, staff, id(args[0]), now)));
      return;
    case 'refund': {
      const [which, ...words] = args.slice(1);
      if (which !== 'approve' && which !== 'refuse') usage();
      console.log(state(await answerRefund(data, staff, id(args[0]), which === 'approve', words.join(' '), now)));
      return;
    }
    case 'fail-report': {
      const order = await failReport(data, staff, id(args[0]), args.slice(1).join(' '), now);
      console.log(`report ${args[0]} failed${order ? `; ${state(order)}` : ''}`);
      return;
    }
    case 'setting': {
      const [key, value] = args;
      if (!key || value === undefined) usage();
      console.log(`${key} = ${await changeSetting(data, staff, key, value, now)}`);
      return;
    }
    case 'user-export':
      console.log(JSON.stringify(await exportUser(data, staff, id(args[0]), now), null, 2));
      return;
    case 'user-erase':
      const refusal = await eraseAccount(data, id(args[0]), now, { staff: who(staff), action: 'user-erase' });
      if (refusal !== null) throw new StaffError(refusal);
      console.log(`user ${args[0]} erased`);
      return;
    case 'retention':
      console.log(JSON.stringify(await runRetention(data, now, limitsOf(limitsFromEnv(process.env)))));
      return;
    case 'audit':
      for (const a of await auditLog(data, int(opts.limit) ?? 100, int(opts.order))) {
        const order = a.order_id === null ? '' : `order ${a.order_id} ${a.before_status ?? '-'}/${a.before_pay_status ?? '-'} -> ${a.after_status ?? '-'}/${a.after_pay_status ?? '-'}`;
        console.log([a.id, chinaTime(a.created_at), a.staff, a.action, order, a.report_id === null ? '' : `report ${a.report_id}`, a.user_id === null ? '' : `user ${a.user_id}`, a.note].join('\t'));
      }
      return;
    case 'accounts':
      for (const a of await listAccounts(data, now)) {
        console.log([a.id, a.name, a.role, a.disabled ? 'disabled' : 'enabled', a.locked ? `locked until ${chinaTime(a.locked_until)}` : '', `last sign-in ${chinaTime(a.last_sign_in) ?? '-'}`].join('\t'));
      }
      return;
    case 'account-add': {
      const [name, role] = args;
      if (!name || !role) usage();
      const a = await addAccount(data, name, role, await password(), now);
      console.log(`account ${a.name} (${a.role}) created`);
      return;
    }
    case 'account-password':
      if (!args[0]) usage();
      await setPassword(data, args[0], await password());
      console.log(`password of ${args[0]} changed; its sessions ended`);
      return;
    case 'account-disable':
    case 'account-enable':
      if (!args[0]) usage();
      await setDisabled(data, args[0], cmd === 'account-disable');
      console.log(`account ${args[0]} ${cmd === 'account-disable' ? 'disabled; its sessions ended' : 'enabled'}`);
      return;
    case 'account-unlock':
      if (!args[0]) usage();
      await unlockAccount(data, args[0]);
      console.log(`account ${args[0]} unlocked`);
      return;
  }
}

/** The password: typed without echo at a terminal, else the first line of stdin (never an argument, which the process list shows). */
async function password(): Promise<string> {
  if (process.stdin.isTTY) {
    process.stderr.write('password: ');
    process.stdin.setRawMode(true);
    let typed = '';
    for await (const chunk of process.stdin as AsyncIterable<Buffer>) {
      for (const ch of chunk.toString('utf8')) {
        if (ch === '\r' || ch === '\n') {
          process.stdin.setRawMode(false);
          process.stdin.pause();
          process.stderr.write('\n');
          return typed;
        }
        if (ch === '\u0003') process.exit(130);
        typed = ch === '\u007f' ? typed.slice(0, -1) : typed + ch;
      }
    }
    return typed;
  }
  let text = '';
  for await (const chunk of process.stdin as AsyncIterable<Buffer>) text += chunk.toString('utf8');
  return text.split(/\r?\n/)[0] ?? '';
}

const where = { dataDir: process.env.DATA_DIR || './data', databaseUrl: process.env.DATABASE_URL || undefined };
if (cmd === 'backup' || cmd === 'restore') {
  // neither opens the database the service's way: that would migrate it, or make one where a backup is to go
  if (!args[0]) usage();
  try {
    if (cmd === 'backup') {
      const b = await backupTo(where, args[0]);
      console.log(`backup of the ${b.engine === 'pg' ? 'PostgreSQL' : 'SQLite'} database written to ${args[0]} (${b.bytes} bytes)`);
    } else {
      await restoreFrom(where, args[0]);
      console.log(`${args[0]} restored into ${where.databaseUrl ? 'the database of DATABASE_URL' : where.dataDir}; start the service to serve it`);
    }
  } catch (e) {
    if (!(e instanceof BackupError)) throw e;
    console.error(e.message);
    process.exitCode = 1;
  }
} else {
  const data = await openData(where);
  try {
    await run(data);
  } catch (e) {
    if (!(e instanceof StaffError)) throw e;
    console.error(e.message);
    process.exitCode = 1;
  } finally {
    await data.close();
  }
}
