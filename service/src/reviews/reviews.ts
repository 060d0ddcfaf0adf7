// Reading the reviews of one service kind, newest first, a page at a time.
import type { Ctx } from '../core/context';
import { absolutize, chinaTime } from '../core/util';

export const PAGE_DEFAULT = 20;
export const PAGE_MAX = 50;

export async function getComment(ctx: Ctx, type: number, offset: number | undefined, limit: number | undefined, base: string) {
  const rows = await ctx.data.comments.page(type, offset ?? 0, limit ?? PAGE_DEFAULT);
  return {
    comments: rows.map((c) => ({ id: c.id, name: c.name, avatar: absolutize(c.avatar, base), content: c.content, created_at: chinaTime(c.created_at) })),
  };
}
