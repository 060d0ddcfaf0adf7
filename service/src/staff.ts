// The staff command line, over DATA_DIR's database:
//   setting <key> <value>     change a setting (prices, contacts) without a code change
//   fail-report <id> <message> mark a report failed with a Chinese message
//   list-orders               print the latest orders
import { openDb, queries } from './db';
import { chinaTime, fenToYuan } from './util';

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
    db.transaction(() => {
      q.failReport.run(message, row.id);
      if (row.report_order_id !== null) q.completeOrder.run(Date.now(), row.report_order_id);
    })();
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
