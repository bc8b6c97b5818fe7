import type { FastifyRequest } from 'fastify';
import type {} from '@fastify/multipart';
import { HttpError, badRequest, invalid } from './http';
import { MAX_IMAGE_SIDE, imageDimensions, withinImageLimits } from './imaging';

export interface Form {
  fields: Map<string, string[]>;
  files: Map<string, Buffer>;
}

export interface FormLimits {
  fileBytes: number;
  files: number;
  fields: number;
  fieldBytes: number;
}

/** Reads a whole multipart body into memory within the given limits. */
export async function readForm(request: FastifyRequest, limits: FormLimits): Promise<Form> {
  if (!request.isMultipart()) throw new HttpError(415, 'A multipart/form-data body is required');
  const fields = new Map<string, string[]>();
  const files = new Map<string, Buffer>();
  const parts = request.parts({
    limits: {
      fileSize: limits.fileBytes,
      files: limits.files,
      fields: limits.fields,
      fieldSize: limits.fieldBytes,
      parts: limits.files + limits.fields,
    },
  });
  try {
    for await (const part of parts) {
      if (part.type === 'file') {
        const buf = await part.toBuffer();
        // Stryker disable next-line ConditionalExpression: no route takes two files yet, so the
        // files limit answers first
        if (files.has(part.fieldname))
          throw invalid(`Only one file part ${part.fieldname} is allowed`);
        files.set(part.fieldname, buf);
      } else {
        if (part.valueTruncated) throw new HttpError(413, `Field ${part.fieldname} is too long`);
        const list = fields.get(part.fieldname) ?? [];
        list.push(typeof part.value === 'string' ? part.value : JSON.stringify(part.value));
        fields.set(part.fieldname, list);
      }
    }
  } catch (e) {
    // The plugin's own refusals (too large, too many parts) carry their 4xx status; whatever
    // the parser throws besides is a body the caller broke.
    const status = (e as { statusCode?: unknown }).statusCode;
    if (e instanceof HttpError || (typeof status === 'number' && status >= 400 && status < 500))
      throw e;
    throw badRequest('The multipart body is malformed');
  }
  return { fields, files };
}

export const CORRUPT_IMAGE = 'Input image corrupted or unsupported format';

/**
 * The named file part when its header declares a PNG or JPEG of a size we decode: 400 when it is
 * no such picture, 413 when it claims more pixels than we take. Decoding itself is left to the
 * render workers.
 */
export function imageFile(form: Form, name: string): Buffer | null {
  const file = form.files.get(name);
  if (!file) return null;
  const size = imageDimensions(file);
  if (!size) throw badRequest(CORRUPT_IMAGE);
  if (!withinImageLimits(size))
    throw new HttpError(
      413,
      `The image is too large: at most ${MAX_IMAGE_SIDE} × ${MAX_IMAGE_SIDE} pixels`,
    );
  return file;
}
