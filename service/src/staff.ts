// The staff command line, over the service's database (DATABASE_URL, else DATA_DIR's SQLite):
//   setting <key> <value>     change a setting (prices, contacts) without a code change
//   fail-report <id> <message> mark a report failed with a Chinese message
//   list-orders               print the latest orders
// Running services see a changed setting within a second.
import { toFen, yuanText } from '../../common/money';
import { chinaTime } from './core/util';
import { openData } from './db';
import { failReport } from './reports/settle';

const [cmd, ...args] = process.argv.slice(2);

function usage(): never {
  console.error('usage: npm run staff -- setting <key> <value> | fail-report <id> <message> | list-orders');
  process.exit(2);
}

function fail(text: string): never {
  console.error(text);
  process.exit(1);
}

async function runCommand(data: Awaited<ReturnType<typeof openData>>): Promise<void> {
  switch (cmd) {
    case 'setting': {
      const [key, value] = args;
      if (!key || value === undefined) usage();
      if (/Mo(ney|eny)$/.test(key) && key !== 'policyalMoeny' && !(toFen(value) >= 0)) {
        fail(`${key} is a price: give an amount in yuan such as 29.9`);
      }
      await data.settings.set(key, value);
      console.log(`${key} = ${value}`);
      return;
    }
    case 'fail-report': {
      const [id, ...words] = args;
      const message = words.join(' ');
      if (!/^\d{1,9}$/.test(id ?? '') || !message) usage();
      const row = await data.reports.byId(Number(id));
      if (!row) fail(`no report ${id}`);
      // only a report being generated can fail: an unpaid one has nothing to fail, a finished one
      // stays; a paid one is refunded
      const failed = await failReport(data, row, message, Date.now());
      if (!failed) fail(`report ${id} is not being generated (status ${row.status}): left as it is`);
      console.log(`report ${id} failed: ${message}`);
      return;
    }
    case 'list-orders': {
      for (const o of await data.orders.latest(200)) {
        console.log(
          [o.id, o.identifier, `type=${o.type}`, `status=${o.status}`, `pay=${o.pay_status}`, `￥${yuanText(o.total_fen)}`, `user=${o.user_id}`, chinaTime(o.created_at), o.deleted ? 'deleted' : ''].join('\t'),
        );
      }
      return;
    }
    default:
      usage();
  }
}

if (!['setting', 'fail-report', 'list-orders'].includes(cmd ?? '')) usage();
const data = await openData({ dataDir: process.env.DATA_DIR || './data', databaseUrl: process.env.DATABASE_URL || undefined });
try {
  await runCommand(data);
} finally {
  await data.close();
}
