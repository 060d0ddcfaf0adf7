// Personal data kept no longer than it is needed, run by one process at a time (a shared job):
// accounts cancelled before cancellation erased are erased; unpaid orders users deleted go
// after a while; an order's photos go a while after the order ended (completed, refunded or
// its refund refused); photos attached to no order go after a while; sign-in codes go once the
// daily limits no longer count them. Each step works in small
// transactions, so a run never holds the database for long; what it leaves, the next run takes.
import type { Limits } from '../core/limits';
import type { Data } from '../db';
import { uploadNamesIn, withoutUploads } from '../core/uploadLinks';
import { eraseAccount } from './erase';

const BATCH = 100;

export type RetentionPeriods = Pick<Limits, 'retainLoosePhotosMs' | 'retainOrderPhotosMs' | 'retainDeletedOrdersMs'>;

export interface RetentionRun {
  erasedAccounts: number;
  removedOrders: number;
  orderPhotos: number;
  loosePhotos: number;
  smsCodes: number;
}

/** How long a texted sign-in code is kept: past the China day its limits count it in. */
export const SMS_CODES_KEPT_MS = 2 * 86_400_000;

export async function runRetention(data: Data, now: number, p: RetentionPeriods): Promise<RetentionRun> {
  const out: RetentionRun = { erasedAccounts: 0, removedOrders: 0, orderPhotos: 0, loosePhotos: 0, smsCodes: 0 };

  // accounts cancelled before erasure existed; one still owed money waits for a later run
  const refused = new Set<number>();
  for (;;) {
    const ids = (await data.users.cancelledUnerased(BATCH + refused.size)).filter((id) => !refused.has(id));
    if (ids.length === 0) break;
    for (const id of ids) {
      if ((await eraseAccount(data, id, now)) === null) out.erasedAccounts++;
      else refused.add(id);
    }
  }

  for (;;) {
    const ids = await data.orders.deletedUnpaidBefore(now - p.retainDeletedOrdersMs, BATCH);
    for (const id of ids) if (await data.withTransaction((tx) => tx.orders.removeDeletedUnpaid(id))) out.removedOrders++;
    if (ids.length < BATCH) break;
  }

  for (;;) {
    const ended = await data.orders.endedBefore(now - p.retainOrderPhotosMs, BATCH);
    for (const o of ended) {
      out.orderPhotos += await data.withTransaction(async (tx) => {
        const names = [...uploadNamesIn(o.detail)];
        // a photo another of the owner's orders still needs stays for that order's turn
        const needed = await tx.orders.othersNaming(o.user_id, o.id, names);
        await tx.orders.photosRemoved(o.id, withoutUploads(o.detail), now);
        return tx.uploads.remove([...(await tx.uploads.ownedOf(o.user_id, names.filter((n) => !needed.has(n))))]);
      });
    }
    if (ended.length < BATCH) break;
  }

  // chosen and removed in one transaction: an order made meanwhile that names one keeps it
  for (;;) {
    const [found, removed] = await data.withTransaction(async (tx) => {
      const names = await tx.uploads.looseBefore(now - p.retainLoosePhotosMs, BATCH);
      return [names.length, await tx.uploads.remove(names)] as const;
    });
    out.loosePhotos += removed;
    if (found < BATCH) break;
  }

  out.smsCodes = await data.signIns.pruneSmsCodes(now - SMS_CODES_KEPT_MS);
  return out;
}
