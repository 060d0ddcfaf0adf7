// The staff command line, over the service's database (DATABASE_URL, else DATA_DIR's SQLite).
// It only reads the arguments and prints: what staff do are the domain functions of staff/.
//   orders [--kind N] [--status N] [--limit N]   list orders by kind and status, newest first
//   order <id>                                   one order: photos, contact, violations, history
//   complete <id>                                a paid service in progress is done
//   refund <id> approve|refuse <reply…>          answer a refund request
//   fail-report <id> <message…>                  fail a report being generated (refunds it)
//   setting <key> <value>                        change a setting (prices, contacts)
//   audit [--order N] [--limit N]                the log of staff actions
// Who acts is --staff NAME, else STAFF_NAME, else the system user. Running services see a
// changed setting within a second.
import { userInfo } from 'node:os';
import { ORDER_KINDS, ORDER_STATUS } from '../../common/codes';
import { toFen, yuanText } from '../../common/money';
import { chinaTime } from './core/util';
import { openData, type Data } from './db';
import { answerRefund, auditLog, changeSetting, completeOrder, describeOrder, failReport, listOrders, showOrder, StaffError } from './staff/desk';

const USAGE = `usage: npm run staff -- [--staff NAME] <command>
  orders [--kind N] [--status N] [--limit N]
  order <id>
  complete <id>
  refund <id> approve|refuse <reply>
  fail-report <id> <message>
  setting <key> <value>
  audit [--order N] [--limit N]`;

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
const COMMANDS = ['orders', 'order', 'complete', 'refund', 'fail-report', 'setting', 'audit', 'list-orders'];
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
      if (/Mo(ney|eny)$/.test(key) && key !== 'policyalMoeny' && !(toFen(value) >= 0)) throw new StaffError(`${key} is a price: give an amount in yuan such as 29.9`);
      await changeSetting(data, staff, key, value, now);
      console.log(`${key} = ${value}`);
      return;
    }
    case 'audit':
      for (const a of await auditLog(data, int(opts.limit) ?? 100, int(opts.order))) {
        const order = a.order_id === null ? '' : `order ${a.order_id} ${a.before_status ?? '-'}/${a.before_pay_status ?? '-'} -> ${a.after_status ?? '-'}/${a.after_pay_status ?? '-'}`;
        console.log([a.id, chinaTime(a.created_at), a.staff, a.action, order, a.report_id === null ? '' : `report ${a.report_id}`, a.note].join('\t'));
      }
      return;
  }
}

const data = await openData({ dataDir: process.env.DATA_DIR || './data', databaseUrl: process.env.DATABASE_URL || undefined });
try {
  await run(data);
} catch (e) {
  if (!(e instanceof StaffError)) throw e;
  console.error(e.message);
  process.exitCode = 1;
} finally {
  await data.close();
}
