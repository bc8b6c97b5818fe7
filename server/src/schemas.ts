import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifySchemaCompiler,
  RawServerDefault,
} from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { invalid } from './http';
import type { Form } from './multipart';

/** The API as routes see it: request parts typed from their declared schemas. */
export type Api = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

export const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
/** A page index of a paged list. */
export const Page = Type.Integer({ minimum: 0, maximum: 100_000, default: 0 });
export const Text = (maxLength: number) => Type.String({ maxLength });
// Stryker disable next-line ConditionalExpression: always taking the second branch only adds `default: undefined`, which the validator and the documents leave out; the `!==` mutant stands for lost defaults
const defaultOf = <T>(fallback?: T) => (fallback === undefined ? {} : { default: fallback });

export const Choice = <T extends string>(values: readonly T[], fallback?: T) =>
  Type.Union(
    values.map((v) => Type.Literal(v)),
    defaultOf(fallback),
  ) as unknown as TSchema & { static: T };
export const Flag = (fallback?: boolean) => Type.Boolean(defaultOf(fallback));
export const Num = (minimum: number, maximum: number, fallback?: number) =>
  Type.Number({ minimum, maximum, ...defaultOf(fallback) });
export const Int = (minimum: number, maximum: number, fallback?: number) =>
  Type.Integer({ minimum, maximum, ...defaultOf(fallback) });

export const IdParam = (name: string) => Type.Object({ [name]: Id });
export const ImageIdBody = Type.Object({ image_id: Id });
/** The Bearer header, documented; its check is the route's own. */
export const Bearer = [{ bearer: [] as string[] }];

/**
 * The text fields of a multipart form read against a schema: each field's last value, or every
 * value for array members; numbers and flags converted from their text; defaults filled in.
 */
type Props = Record<string, TSchema>;
const propsOf = (schema: TSchema): Props =>
  (schema as unknown as { properties?: Props }).properties ?? {};

/**
 * Text values (query strings, headers, path parameters, form fields) turned into what the schema
 * asks for: the last of repeated values unless an array is wanted, numbers and flags from their
 * text, and empty text as a value left out.
 */
function fromTextValues(schema: TSchema, raw: Record<string, unknown>): Record<string, unknown> {
  const props = propsOf(schema);
  const out: Record<string, unknown> = {};
  for (const [name, v] of Object.entries(raw)) {
    const prop = props[name];
    if (!prop) {
      out[name] = v;
      continue;
    }
    const one = Array.isArray(v) && prop.type !== 'array' ? v[v.length - 1] : v;
    if (one === '' && prop.type !== 'string') continue;
    out[name] = fromText(prop, one);
  }
  return out;
}

/**
 * Fastify's validator for the declared schemas. JSON bodies must match as sent (no coercion, so
 * a number is no text); text parts are read strictly by `fromTextValues`; defaults are filled in.
 */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = TypeCompiler.Compile(schema);
  return (data: unknown) => {
    let value = data;
    // Stryker disable next-line ConditionalExpression: query, params and headers are objects
    if (httpPart !== 'body' && value && typeof value === 'object')
      value = fromTextValues(schema, value as Record<string, unknown>);
    value = Value.Default(schema, value);
    if (check.Check(value)) return { value };
    const e = check.Errors(value).First()!;
    return { error: [{ message: e.message.toLowerCase(), instancePath: e.path }] as never };
  };
};

/** The text fields of a multipart form read against a schema, as `validatorCompiler` reads text. */
export function formFields<T extends TSchema>(form: Form, schema: T): Static<T> {
  const raw: Record<string, unknown> = {};
  const props = propsOf(schema);
  // Every value of a field, as a repeated query parameter comes: the last is taken unless the
  // schema wants them all.
  for (const [name, values] of form.fields) if (name in props) raw[name] = values;
  const value = Value.Default(schema, fromTextValues(schema, raw));
  const error = Value.Errors(schema, value).First();
  if (error) throw invalid(`${error.path.slice(1) || 'form'} ${error.message.toLowerCase()}`);
  return value as Static<T>;
}

const INTEGER_TEXT = /^-?\d+$/;
const NUMBER_TEXT = /^-?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

// Strict: "5.5" is no integer and "yes" no flag; such text stays text and fails the check.
function fromText(schema: TSchema, v: unknown): unknown {
  if (typeof v !== 'string') return v;
  const t = v.trim();
  if (schema.type === 'integer') return INTEGER_TEXT.test(t) ? Number(t) : v;
  if (schema.type === 'number') return NUMBER_TEXT.test(t) ? Number(t) : v;
  if (schema.type === 'boolean') return t === 'true' ? true : t === 'false' ? false : v;
  return v;
}

/** A JSON text read against a schema (style entries of a form, for one). */
export function jsonField<T extends TSchema>(text: string, schema: T, name: string): Static<T> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw invalid(`${name} must be JSON`);
  }
  const error = Value.Errors(schema, value).First();
  if (error)
    throw invalid(`${name}${error.path.replace(/\//g, '.')} ${error.message.toLowerCase()}`);
  return value as Static<T>;
}

export const StyleSlug = Type.Object({ style: Text(200), strength: Num(0, 2) });
