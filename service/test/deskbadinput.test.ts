// Every desk operation against bad input, signed in as an admin (so that only the input is
// wrong): wrong types, missing and oversized fields from its own schema, SQL metacharacters,
// unicode, ids of nothing. Each answer is a failure envelope with a Chinese reason, never a
// 500, and no order changes. An operation without an entry fails the test until it gets one.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { declaredDeskOperations, type Declared } from '../src/routes/api';
import { ENGINE, startService, type TestService } from './helpers';
import { deskCall, deskSignIn, paidOrder, staffAccount, type DeskSession } from './deskhelpers';

/**
 * Sends wrong input to each declared desk operation and checks both the answer and the stored
 * orders. The cases come from two places: schemaCases derives them from the fields an operation
 * declares, and the CASES table adds those a schema cannot state. The second test makes an
 * operation's valid call first, if it has one, then takes a snapshot of four fixed orders, sends
 * the bad requests and compares the snapshot again. A single admin session serves the run, so
 * signing out has to come last.
 */
let s: TestService;
let admin: DeskSession;
/**
 * Ids of four orders in known states, filled in beforeAll. They are still 0 while the table below
 * is built, which is why its entries are functions: a plain value there would keep the 0.
 */
const fx = { done: 0, unpaid: 0, refund: 0, doing: 0 };
const users = { one: 0, owes: 0 };

beforeAll(async () => {
  s = await startService();
  await staffAccount(s, 'bad-admin', 'admin');
  await staffAccount(s, 'bad-staff', 'staff');
  admin = await deskSignIn(s, 'bad-admin');
  const user = (await s.data.users.byOpenid(await s.signIn('wx-desk-bad')))!;
  // The last argument is the status: 3 is done, 1 unpaid, 6 a refund already refused and 2 paid
  // with the service still to do. The cases that expect a refusal because of an order's state
  // depend on these.
  fx.done = (await paidOrder(s, user.id, 3, 3)).id;
  fx.unpaid = (await paidOrder(s, user.id, 3, 1)).id;
  fx.refund = (await paidOrder(s, user.id, 4, 6)).id;
  fx.doing = (await paidOrder(s, user.id, 1, 2)).id;
  users.one = user.id;
  users.owes = (await s.data.users.byOpenid(await s.signIn('wx-desk-bad-owes')))!.id;
  // A refund still open, which is why this user cannot be erased. The order is not in fx, so the
  // snapshots do not cover it.
  await paidOrder(s, users.owes, 3, 4);
});
afterAll(async () => s.close());

/**
 * Quotes, a second statement, LIKE's wildcards with a backslash, and a UNION on the accounts
 * table. Some cases below use the first entry by its index.
 */
const SQL = ["' OR '1'='1", '1; DROP TABLE orders; --', '%_\\', '") UNION SELECT * FROM staff_accounts --'];
/**
 * Besides the emoji there are a NUL character, half of a surrogate pair, and full-width letters
 * followed by a mark that turns the reading direction.
 */
const UNICODE = ['用户😀', '\u0000', '\ud83d', 'ｎａｍｅ\u202e'];
const BIG = 'x'.repeat(100 * 1024);

type Fields = Record<string, unknown>;
type Case = [label: string, fields: Fields];
/**
 * Gives six cases per field: the four SQL strings and, through slice(1, 3), the NUL and the half
 * pair. A note or a reply may well contain SQL as plain text, so those entries pass an order that
 * refuses the action anyway, such as id 99999, and the call fails whichever check comes first. The
 * labels use JSON.stringify to make invisible characters readable.
 */
const texts = (field: string, rest: Fields): Case[] => [...SQL, ...UNICODE.slice(1, 3)].map((v): Case => [`${field} ${JSON.stringify(v)}`, { ...rest, [field]: v }]);
/**
 * Six cases as well: an id that no order has, an id below the lowest one, and the SQL strings
 * where a number belongs.
 */
const ids = (rest: Fields): Case[] => [['an order of no one', { ...rest, id: 99999 }], ['id 0', { ...rest, id: 0 }], ...SQL.map((v): Case => [`sql in id: ${v}`, { ...rest, id: v }])];

/** Per operation: a call that succeeds (or that the order's state refuses, `refused`), and the cases its schema cannot express. */
const CASES: Record<string, { valid?: () => Fields; cases: () => Case[] }> = {
  'POST /desk/api/signIn': {
    // There is no valid call here, so the schema cases start from no fields at all.
    cases: () => [...texts('name', { password: 'correct-horse-42' }), ...texts('password', { name: 'bad-staff' }), ['an unknown name', { name: 'nobody', password: 'x' }]],
  },
  'POST /desk/api/signOut': { valid: () => ({}), cases: () => [] }, // takes no fields; run last, it ends the session
  'GET /desk/api/me': { valid: () => ({}), cases: () => [] }, // takes no fields: nothing to get wrong
  'GET /desk/api/orders': {
    valid: () => ({ kind: 3, status: 2, pay: 1, q: '京A', page: 1, size: 20, taken: 'mine' }),
    // February 30 has the right form but is no day, and the reversed range has two good dates in
    // the wrong order. A pattern for the field would let both through.
    cases: () => [['taken by someone', { taken: 'someone' }], ['pay 3', { pay: 3 }], ['todo 2', { todo: 2 }], ['deleted 3', { deleted: 3 }], ['a day that is not one', { from: '2026-02-30' }], ['a date in another form', { to: '2026/03/01' }], ['a range that ends before it starts', { from: '2026-03-02', to: '2026-03-01' }], ['size 1000', { size: 1000 }], ['page 0', { page: 0 }], ...SQL.map((v): Case => [`sql in kind: ${v}`, { kind: v }]), ['a search of 41 characters', { q: '京'.repeat(41) }]],
  },
  'GET /desk/api/ordersCsv': {
    valid: () => ({ kind: 3, q: '京A', taken: 'none' }),
    cases: () => [['pay 3', { pay: 3 }], ['taken by someone', { taken: 'someone' }], ...SQL.map((v): Case => [`sql in status: ${v}`, { status: v }]), ['a search of 41 characters', { q: '京'.repeat(41) }]],
  },
  'GET /desk/api/glance': { valid: () => ({}), cases: () => [] }, // takes no fields: nothing to get wrong
  'POST /desk/api/take': { valid: () => ({ id: fx.doing }), cases: () => ids({}) },
  'POST /desk/api/release': { valid: () => ({ id: fx.doing }), cases: () => [...ids({}), ['an order nobody has taken', { id: fx.done }]] },
  'POST /desk/api/accountAdd': {
    // This really adds an account, so it can succeed once per run; the name must not be one that
    // beforeAll has already made.
    valid: () => ({ name: 'bad-new-staff', role: 'staff' }),
    cases: () => [['a name taken', { name: 'bad-staff', role: 'staff' }], ['role boss', { name: 'bad-boss', role: 'boss' }], ['a name of one letter', { name: 'x', role: 'staff' }], ...texts('name', { role: 'staff' })],
  },
  'POST /desk/api/accountPassword': { valid: () => ({ name: 'bad-staff' }), cases: () => [['an account of no one', { name: 'nobody' }], ...texts('name', {})] },
  'GET /desk/api/order': { valid: () => ({ id: fx.done }), cases: () => ids({}) },
  'POST /desk/api/complete': { valid: () => ({ id: fx.doing }), cases: () => [...ids({}), ['a completed order', { id: fx.done }], ['an unpaid order', { id: fx.unpaid }]] },
  'POST /desk/api/refund': {
    // The order used in most of these had its refund refused before, so no request is open, and
    // even a well-formed approval cannot pay anything out.
    cases: () => [
      ...ids({ approve: 1, reply: '同意' }),
      ['no open refund request', { id: fx.refund, approve: 1, reply: '同意' }],
      ['approve 2', { id: fx.refund, approve: 2, reply: '同意' }],
      ['a blank reply', { id: fx.refund, approve: 0, reply: '   ' }],
      ['an amount with three decimals', { id: fx.refund, approve: 1, reply: '同意', amount: '1.005' }],
      ['an amount that is a number', { id: fx.refund, approve: 1, reply: '同意', amount: 5 }],
      ['an amount below zero', { id: fx.refund, approve: 1, reply: '同意', amount: '-1' }],
      ...['0', '-1', '1.234', '1e2', SQL[0]].map((v): Case => [`amount ${JSON.stringify(v)}`, { id: fx.refund, approve: 1, reply: '同意', amount: v }]),
      ...texts('reply', { id: fx.done, approve: 0 }),
    ],
  },
  'POST /desk/api/refundRetry': { cases: () => [...ids({}), ['an order without a refused refund', { id: fx.done }]] },
  'GET /desk/api/payIssues': { valid: () => ({ page: 1 }), cases: () => [['page 0', { page: 0 }], ...SQL.map((v): Case => [`sql in page: ${v}`, { page: v }])] },
  'POST /desk/api/failReport': { cases: () => [...ids({ message: '数据源暂不可用' }), ['an order without a report', { id: fx.done, message: '数据源暂不可用' }], ...texts('message', { id: fx.done })] },
  'POST /desk/api/note': { valid: () => ({ id: fx.done, note: '已联系用户' }), cases: () => [...ids({ note: '备注' }), ['a blank note', { id: fx.done, note: ' ' }], ...texts('note', { id: 99999 })] },
  'POST /desk/api/orderPhone': { cases: () => [...ids({}), ['an order without a phone', { id: fx.done }]] },
  'POST /desk/api/userExport': {
    valid: () => ({ user_id: users.one }),
    cases: () => [['a user of no one', { user_id: 99999 }], ['user_id 0', { user_id: 0 }], ...SQL.map((v): Case => [`sql in user_id: ${v}`, { user_id: v }])],
  },
  'POST /desk/api/userErase': {
    // Without a valid call, no user is erased here, and the users and orders of the other cases
    // stay in place.
    cases: () => [['a user of no one', { user_id: 99999 }], ['a user owed a refund', { user_id: users.owes }], ['user_id -1', { user_id: -1 }], ...SQL.map((v): Case => [`sql in user_id: ${v}`, { user_id: v }])],
  },
  'GET /desk/api/settings': { valid: () => ({}), cases: () => [] }, // takes no fields: nothing to get wrong
  'POST /desk/api/setting': {
    valid: () => ({ key: 'queryVinMoney', value: '29.9' }),
    // The prices cover zero, a negative, too many decimals, an exponent, a blank and a sum far too
    // large. The later cases try keys that staff may not set and values of the wrong form for
    // settings other than a price.
    cases: () => [
      ...['0', '-1', '1.234', '1e2', ' ', '99999999999', ...SQL].map((v): Case => [`price ${JSON.stringify(v)}`, { key: 'queryVinMoney', value: v }]),
      ...['a', 'a@', '@b.cn', SQL[0]].map((v): Case => [`mail ${v}`, { key: 'feedbackMail', value: v }]),
      ['a private key', { key: 'paySignSecret', value: 'x' }],
      ['a key of no setting', { key: 'newKey', value: '1' }],
      ['brand prices without a price', { key: 'policyalMoeny', value: '星曜' }],
      ['a picture elsewhere over http', { key: 'serviceQr', value: 'http://elsewhere.example/a.png' }],
      ...texts('key', { value: '1' }),
    ],
  },
  'GET /desk/api/accounts': { valid: () => ({}), cases: () => [] }, // takes no fields: nothing to get wrong
  'POST /desk/api/account': {
    valid: () => ({ name: 'bad-staff', action: 'unlock' }),
    // Disabling oneself must be refused for the run's sake too: bad-admin holds the session in
    // use, and disabling an account ends its sessions.
    cases: () => [['disabling oneself', { name: 'bad-admin', action: 'disable' }], ['an unknown action', { name: 'bad-staff', action: 'delete' }], ['an account of no one', { name: 'nobody', action: 'unlock' }], ...texts('name', { action: 'unlock' })],
  },
  'GET /desk/api/auditCsv': {
    valid: () => ({ staff: 'bad-admin', action: 'take' }),
    cases: () => [['order_id 0', { order_id: 0 }], ...SQL.map((v): Case => [`sql in order_id: ${v}`, { order_id: v }]), ['a search of 41 characters', { q: 'x'.repeat(41) }]],
  },
  'GET /desk/api/audit': {
    valid: () => ({ staff: 'bad-admin', action: 'note', order_id: fx.done, q: '联系', page: 1 }),
    cases: () => [['order_id 0', { order_id: 0 }], ['page 0', { page: 0 }], ...SQL.map((v): Case => [`sql in order_id: ${v}`, { order_id: v }]), ['a search of 41 characters', { q: 'x'.repeat(41) }]],
  },
};

/**
 * Starts from fields that work and spoils one at a time, so that one field is to blame. Each field
 * gives two cases, a required one three: an operation with two required fields gives six. If the
 * table has no valid call, `valid` is empty and the other required fields are missing as well.
 */
function schemaCases(op: Declared, valid: Fields): Case[] {
  const out: Case[] = [];
  for (const [name, f] of Object.entries(op.fields)) {
    // A query string carries text, not nested objects, so a GET repeats the parameter instead,
    // while a POST sends an object.
    out.push([`${name}: wrong type`, { ...valid, [name]: op.method === 'GET' ? ['1', '2'] : { nested: 1 } }]);
    // An integer field gets 102400 nines, which look like a number but are far beyond any range;
    // the others get a text of that length.
    out.push([`${name}: 100 kB`, { ...valid, [name]: f.type === 'integer' ? '9'.repeat(100 * 1024) : BIG }]);
    if (op.required.includes(name)) {
      // Copies everything except the one field, leaving `valid` whole for the next round.
      const { [name]: _, ...without } = valid;
      out.push([`${name}: missing`, without]);
    }
  }
  return out;
}

/**
 * The four rows as one text, so any changed column shows up in a plain comparison.
 */
const orders = async () => JSON.stringify(await Promise.all(Object.values(fx).map((id) => s.data.orders.byId(id))));

describe(`bad input on every desk operation (${ENGINE})`, () => {
  it('every desk operation has an entry in the table', () => {
    // A failure lists the operations that lack an entry. The next test looks entries up with `!`
    // and would otherwise stop on undefined.
    expect(declaredDeskOperations(s.app).map((op) => `${op.method} ${op.path}`).filter((k) => !CASES[k])).toEqual([]);
  });

  it('answers a failure envelope with a Chinese reason, never a 500; no order changes but by the valid calls', async () => {
    // Sorts a copy: the comparison gives signOut 1 and the rest 0, so it goes last and the admin
    // session survives until then. The sort is stable, so the others keep their declared order.
    // That matters for release, which is refused for an order nobody has taken and so needs take
    // before it.
    const ops = [...declaredDeskOperations(s.app)].sort((a, b) => Number(a.path.endsWith('signOut')) - Number(b.path.endsWith('signOut')));
    const count = { requests: 0, http500: 0, notEnvelope: 0 };
    for (const op of ops) {
      const entry = CASES[`${op.method} ${op.path}`]!;
      if (entry.valid) {
        // Proves that the admin may make this call and that the fields are good, so the refusals
        // that follow are due to what was spoiled.
        const ok = await deskCall(s, op.method, op.path, entry.valid(), admin);
        expect([op.path, ok.code]).toEqual([op.path, 200]);
      }
      // Taken after the valid call, because that call may rightly change an order, as a completion
      // does.
      const before = await orders();
      for (const [label, fields] of [...schemaCases(op, entry.valid?.() ?? {}), ...entry.cases()]) {
        // Signing in is the one operation called without a session, as it is in use.
        const r = await deskCall(s, op.method, op.path, fields, op.path.endsWith('signIn') ? null : admin);
        const where = `${op.method} ${op.path}: ${label}`;
        count.requests++;
        if (r.code >= 500) count.http500++;
        if (r.body?.status !== r.code || typeof r.body?.message !== 'object') count.notEnvelope++;
        // This line rules out exactly 500 and asks for at least 400. The counter above takes in
        // everything from 500 upwards and is checked at the end.
        expect([where, r.code !== 500 && r.code >= 400, r.body?.status === r.code]).toEqual([where, true, true]);
        // The message maps names to lists of reasons, so the lists are joined and at least one
        // reason must contain a Chinese character.
        expect([where, Object.values(r.body.message ?? {}).flat().some((t) => /[\u4e00-\u9fa5]/.test(String(t)))]).toEqual([where, true]);
        // Stored password hashes begin with this text, so it must not turn up in an error answer,
        // not even after the UNION string.
        expect([where, JSON.stringify(r.body).includes('scrypt$')]).toEqual([where, false]);
      }
      // Compared once per operation, after all its bad requests: a failure names the operation but
      // not the case that changed the order.
      expect([op.path, await orders()]).toEqual([op.path, before]);
    }
    console.log(`desk bad input (${ENGINE}): ${count.requests} requests, HTTP 500: ${count.http500}, not an envelope: ${count.notEnvelope}`);
    expect(count).toMatchObject({ http500: 0, notEnvelope: 0 });
    // signing out ended the session
    expect((await deskCall(s, 'POST', '/desk/api/signOut', {}, admin)).code).toBe(401);
  });
});
