// The staff command line, over DATA_DIR's database:
//   setting <key> <value>     change a setting (prices, contacts) without a code change
//   fail-report <id> <message> mark a report failed with a Chinese message
//   list-orders               print the latest orders
import { openDb, queries } from './db';
import { chinaTime, fenToYuan, yuanToFen } from './util';

const [cmd, ...args] = process.argv.slice(2);
const db = openDb(process.env.DATA_DIR || './data');
const q = queries(db);

function usage(): never {
  console.error('usage: npm run staff -- setting <key> <value> | fail-report <id> <message> | list-orders');
  process.exit(2);
}

switch (cmd) {
  case 'setting': {
    const [key, value] = args;
    if (!key || value === undefined) usage();
    if (/Mo(ney|eny)$/.test(key) && key !== 'policyalMoeny' && !Number.isFinite(yuanToFen(value))) {
      console.error(`${key} is a price: give an amount in yuan such as 29.9`);
      process.exit(1);
    }
    const existing = db.prepare(`SELECT private FROM settings WHERE key = ?`).get(key) as { private: number } | undefined;
    q.upsertSetting.run(key, value, existing?.private ?? 0);
    console.log(`${key} = ${value}`);
    break;
  }
  case 'fail-report': {
    const [id, ...words] = args;
    const message = words.join(' ');
    if (!/^\d+$/.test(id ?? '') || !message) usage();
    const row = q.reportById.get(Number(id));
    if (!row) {
      console.error(`no report ${id}`);
      process.exit(1);
    }
    // only a report being generated can fail: an unpaid one has nothing to fail, a finished one stays
    const failed = db.transaction(() => {
      if (q.failReport.run(message, row.id).changes !== 1) return false;
      if (row.report_order_id !== null) q.completeOrder.run(Date.now(), row.report_order_id);
      return true;
    })();
    if (!failed) {
      console.error(`report ${id} is not being generated (status ${row.status}): left as it is`);
      process.exit(1);
    }
    console.log(`report ${id} failed: ${message}`);
    break;
  }
  case 'list-orders': {
    for (const o of q.listOrders.all()) {
      console.log(
        [o.id, o.identifier, `type=${o.type}`, `status=${o.status}`, `pay=${o.pay_status}`, `￥${fenToYuan(o.total_fen)}`, `user=${o.user_id}`, chinaTime(o.created_at), o.deleted ? 'deleted' : ''].join('\t'),
      );
    }
    break;
  }
  default:
    usage();
}
db.close();
