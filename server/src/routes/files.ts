/*
 * Serves stored pictures by file id, as the PNG itself or, when `w` yields a width, as a WebP from
 * the sized pictures. `fileUrl` builds the path that this route answers.
 */
import { Type } from '@sinclair/typebox';
import type { Ctx } from '../context';
import { notFound } from '../http';
import { makeSizedPictures, readWidth } from '../pictures';
import type { Api } from '../schemas';

export function fileRoutes(app: Api, ctx: Ctx): void {
  const sized = makeSizedPictures(ctx.files, ctx.renders);
  const params = Type.Object({ name: Type.String({ maxLength: 64 }) });
  const querystring = Type.Object({ w: Type.Optional(Type.String({ maxLength: 16 })) });
  app.get('/files/:name', { schema: { params, querystring } }, async (request, reply) => {
    // Only 32 lowercase hex digits reach the file store, so a name cannot carry path parts.
    const m = /^([a-f0-9]{32})\.png$/.exec(request.params.name);
    if (!m) throw notFound('Image not found');
    const width = readWidth(request.query.w);
    // File ids are never reused, so a copy stays valid and the id names its content.
    const etag = `"${m[1]}${width ? `-${width}` : ''}"`;
    reply.header('cache-control', 'public, max-age=31536000, immutable').header('etag', etag);
    // The etag follows from the request alone, so a match costs no read; the existence check keeps
    // a removed file from being confirmed.
    if (request.headers['if-none-match'] === etag && (await ctx.files.exists(m[1])))
      return reply.code(304).send();
    const bytes = width ? await sized.get(m[1], width) : await ctx.files.read(m[1]);
    if (!bytes) throw notFound('Image not found');
    return reply.type(width ? 'image/webp' : 'image/png').send(bytes);
  });
}

export const fileUrl = (base: string, fileId: string) => `${base}/api/v1/files/${fileId}.png`;
