// Recognition of a document on a picture the caller uploaded here.
import { emptyResult, type Ctx } from '../core/context';
import { sha256Hex } from '../core/util';
import { ownUploadMeta } from '../core/uploadLinks';
import { chunkStream } from './files';

/** What recognition reads on a picture the caller uploaded here; empty keys for any other address. */
export async function recognizeOwn(ctx: Ctx, userId: number, image: string, type: number): Promise<Record<string, string>> {
  const file = await ownUploadMeta(ctx, userId, image);
  if (!file) return emptyResult(type);
  if (file.inline) {
    // pictures stored before their hash was kept carry their bytes in the row
    const bytes = (await ctx.data.uploads.inlineContent(file.id)) ?? null;
    return ctx.ocr.read({ sha256: file.sha256 ?? (bytes && sha256Hex(bytes)), bytes: async () => bytes }, type);
  }
  return ctx.ocr.read({ sha256: file.sha256, bytes: async () => chunkStream(ctx, file.id) }, type);
}
