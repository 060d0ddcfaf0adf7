// Recognition of a document on a picture the caller uploaded here.
import type { Ctx } from '../core/context';
import { recognize, recognizeHash } from '../sim/ocr';
import { ownUploadMeta } from './files';

/** What recognition reads on a picture the caller uploaded here; empty keys for any other address. */
export async function recognizeOwn(ctx: Ctx, userId: number, image: string, type: number): Promise<Record<string, string>> {
  const file = await ownUploadMeta(ctx, userId, image);
  if (!file) return recognizeHash(null, type);
  if (file.sha256) return recognizeHash(file.sha256, type);
  return recognize((file.inline && (await ctx.data.uploads.inlineContent(file.id))) || null, type);
}
