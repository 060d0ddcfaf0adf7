// The starting reviews, written once: a database that has any review without an order keeps it.
import type { Ops } from '../db';
import { seedReviews } from '../reviews/catalogue';

export async function seedComments(tx: Ops): Promise<void> {
  if (await tx.comments.hasSeeded()) return;
  for (const r of seedReviews()) await tx.comments.add({ ...r, order_id: null, user_id: null });
}
