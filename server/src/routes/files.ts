import { Type } from '@sinclair/typebox';
import type { Ctx } from '../context';
import { notFound } from '../http';
import type { Api } from '../schemas';

export function fileRoutes(app: Api, ctx: Ctx): void {
  const params = Type.Object({ name: Type.String({ maxLength: 64 }) });
  app.get('/files/:name', { schema: { params } }, async (request, reply) => {
    const m = /^([a-f0-9]{32})\.png$/.exec(request.params.name);
    const bytes = m ? ctx.files.read(m[1]) : null;
    if (!bytes) throw notFound('Image not found');
    // File ids are never reused, so a copy stays valid.
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(bytes);
  });
}

export const fileUrl = (base: string, fileId: string) => `${base}/api/v1/files/${fileId}.png`;
