import type { FastifyRequest } from 'fastify';
import type {} from '@fastify/multipart';
import { HttpError, invalid } from './http';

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
  for await (const part of parts) {
    if (part.type === 'file') {
      const buf = await part.toBuffer();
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
  return { fields, files };
}

export function field(form: Form, name: string): string | undefined {
  const v = form.fields.get(name);
  return v ? v[v.length - 1] : undefined;
}
