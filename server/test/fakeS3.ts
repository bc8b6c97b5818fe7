// Stands in for the documented Amazon S3 REST API, path-style, for one bucket: PutObject,
// GetObject, HeadObject, DeleteObject and ListObjectsV2 (list-type=2 with continuation tokens),
// answering the API's XML and error codes. Every request must carry a SigV4 Authorization header
// for the bucket's access key, region and service whose signature is right for its secret key,
// and a body that matches its declared hash;
// what a request gets wrong is noted in `problems` and answered as S3 would (403). It can be told
// to fail like a bucket that is down.
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { PictureStoreKind } from '../src/pictureStore';
import { S3_MAX_ATTEMPTS, type S3Settings } from '../src/s3PictureStore';

export interface S3Object {
  body: Buffer;
  modified: Date;
  contentType?: string;
}

export interface S3Request {
  method: string;
  /** The object key, '' for a request on the bucket itself. */
  key: string;
  query: URLSearchParams;
  /** What the request gets wrong against the API. */
  problems: string[];
}

/** `down`: connections are dropped on arrival; `hang`: requests are read and never answered. */
export type Outage = 'down' | 'hang' | { status: number; code: string };

export interface FakeS3 {
  url: string;
  bucket: string;
  objects: Map<string, S3Object>;
  requests: S3Request[];
  /** Most keys one ListObjectsV2 page holds, whatever the client asks (S3 may answer fewer). */
  pageSize: number;
  /** A faulty server's listing: cut short, without the token that goes on. */
  withholdTokens: boolean;
  /** Every problem of every request so far. */
  problems(): string[];
  /** Fails every request from now on, or those `only` picks; null restores the bucket. */
  outage(mode: Outage | null, only?: (r: S3Request) => boolean): void;
  /** Settings of a store on this bucket, with timeouts short enough for tests. */
  settings(over?: Partial<S3Settings>): S3Settings;
  /** The same as environment variables. */
  env(): Record<string, string>;
  close(): Promise<void>;
}

const XML_HEAD = '<?xml version="1.0" encoding="UTF-8"?>\n';
const NS = 'http://s3.amazonaws.com/doc/2006-03-01/';
const esc = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
const etagOf = (b: Buffer) => `"${crypto.createHash('md5').update(b).digest('hex')}"`;

const AUTH_RE =
  /^AWS4-HMAC-SHA256 Credential=([^/]+)\/(\d{8})\/([^/]+)\/([^/]+)\/aws4_request, ?SignedHeaders=([a-z0-9;-]+), ?Signature=([0-9a-f]{64})$/;

const hmac = (key: crypto.BinaryLike, text: string) =>
  crypto.createHmac('sha256', key).update(text).digest();
const sha256 = (data: crypto.BinaryLike) => crypto.createHash('sha256').update(data).digest('hex');
// RFC 3986 unreserved characters stay, everything else is %XX, as SigV4 asks.
const rfc3986 = (s: string) =>
  encodeURIComponent(s).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );

/** The SigV4 signature of a request (S3 signs its path as sent, without encoding it again). */
function signatureOf(
  req: http.IncomingMessage,
  signed: string,
  scope: { day: string; region: string; service: string },
  secret: string,
): string {
  const [rawPath, rawQuery = ''] = (req.url ?? '/').split('?');
  const query = rawQuery
    .split('&')
    .filter(Boolean)
    .map((pair) => {
      const [k, v = ''] = pair.split('=');
      return [rfc3986(decodeURIComponent(k)), rfc3986(decodeURIComponent(v))];
    })
    .sort(([a, x], [b, y]) => (a < b ? -1 : a > b ? 1 : x < y ? -1 : x > y ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  const names = signed.split(';');
  const headers = names
    .map(
      (h) =>
        `${h}:${String(req.headers[h] ?? '')
          .trim()
          .replace(/\s+/g, ' ')}\n`,
    )
    .join('');
  const canonical = [
    req.method,
    rawPath,
    query,
    headers,
    signed,
    req.headers['x-amz-content-sha256'],
  ].join('\n');
  const credentialScope = `${scope.day}/${scope.region}/${scope.service}/aws4_request`;
  const toSign = [
    'AWS4-HMAC-SHA256',
    req.headers['x-amz-date'],
    credentialScope,
    sha256(canonical),
  ].join('\n');
  let key: Buffer = hmac(`AWS4${secret}`, scope.day);
  for (const part of [scope.region, scope.service, 'aws4_request']) key = hmac(key, part);
  return hmac(key, toSign).toString('hex');
}

export async function startFakeS3(
  credentials = {
    accessKeyId: 'TESTKEY0000000000001',
    secretAccessKey: 'test-secret-never-logged',
  },
): Promise<FakeS3> {
  const bucket = 'mirelo-pictures';
  const region = 'eu-test-1';
  const objects = new Map<string, S3Object>();
  const requests: S3Request[] = [];
  const sockets = new Set<Socket>();
  let outage: Outage | null = null;
  let affected = (_: S3Request) => true;
  let tokens = 0;
  const continuations = new Map<string, string>();

  function authProblems(req: http.IncomingMessage, body: Buffer): string[] {
    const p: string[] = [];
    const auth = AUTH_RE.exec(req.headers.authorization ?? '');
    if (!auth) return ['no SigV4 Authorization header'];
    const [, key, day, reg, service, signed, signature] = auth;
    if (key !== credentials.accessKeyId) p.push(`signed with access key ${key}`);
    if (reg !== region) p.push(`signed for region ${reg}`);
    if (service !== 's3') p.push(`signed for service ${service}`);
    const date = String(req.headers['x-amz-date'] ?? '');
    if (!/^\d{8}T\d{6}Z$/.test(date) || date.slice(0, 8) !== day) p.push('x-amz-date');
    const headers = signed.split(';');
    for (const h of ['host', 'x-amz-date', 'x-amz-content-sha256'])
      if (!headers.includes(h)) p.push(`${h} not signed`);
    const declared = String(req.headers['x-amz-content-sha256'] ?? '');
    if (declared !== 'UNSIGNED-PAYLOAD' && declared !== sha256(body))
      p.push('x-amz-content-sha256');
    const scope = { day, region: reg, service };
    if (signatureOf(req, signed, scope, credentials.secretAccessKey) !== signature)
      p.push('the signature does not match the secret key');
    return p;
  }

  function reply(
    res: http.ServerResponse,
    status: number,
    xml?: string,
    headers: http.OutgoingHttpHeaders = {},
  ) {
    const body = xml === undefined ? '' : XML_HEAD + xml;
    res.writeHead(status, {
      'x-amz-request-id': String(requests.length),
      ...(xml === undefined ? {} : { 'content-type': 'application/xml' }),
      'content-length': Buffer.byteLength(body),
      ...headers,
    });
    res.end(body);
  }
  const error = (res: http.ServerResponse, status: number, code: string, key = '') =>
    reply(
      res,
      status,
      `<Error><Code>${code}</Code><Message>${code}</Message>${key ? `<Key>${esc(key)}</Key>` : ''}<RequestId>${requests.length}</RequestId></Error>`,
    );

  function list(res: http.ServerResponse, query: URLSearchParams) {
    const prefix = query.get('prefix') ?? '';
    const asked = Number(query.get('max-keys') ?? 1000);
    const limit = Math.max(1, Math.min(asked, fake.pageSize));
    const token = query.get('continuation-token');
    const after = token === null ? (query.get('start-after') ?? '') : continuations.get(token);
    if (after === undefined) return error(res, 400, 'InvalidArgument');
    const keys = [...objects.keys()]
      .filter((k) => k.startsWith(prefix) && k > after)
      .sort((x, y) => Buffer.compare(Buffer.from(x), Buffer.from(y)));
    const page = keys.slice(0, limit);
    const truncated = keys.length > page.length;
    let next = '';
    if (truncated && !fake.withholdTokens) {
      const t = `t${++tokens}`;
      continuations.set(t, page[page.length - 1]);
      next = `<NextContinuationToken>${t}</NextContinuationToken>`;
    }
    const contents = page
      .map((k) => {
        const o = objects.get(k)!;
        return `<Contents><Key>${esc(k)}</Key><LastModified>${o.modified.toISOString()}</LastModified><ETag>${esc(etagOf(o.body))}</ETag><Size>${o.body.length}</Size><StorageClass>STANDARD</StorageClass></Contents>`;
      })
      .join('');
    reply(
      res,
      200,
      `<ListBucketResult xmlns="${NS}"><Name>${bucket}</Name><Prefix>${esc(prefix)}</Prefix><KeyCount>${page.length}</KeyCount><MaxKeys>${limit}</MaxKeys><IsTruncated>${truncated}</IsTruncated>${token ? `<ContinuationToken>${token}</ContinuationToken>` : ''}${next}${contents}</ListBucketResult>`,
    );
  }

  function handle(req: http.IncomingMessage, res: http.ServerResponse, body: Buffer) {
    const url = new URL(req.url ?? '/', 'http://bucket');
    const [, first = '', ...rest] = url.pathname.split('/');
    const key = decodeURIComponent(rest.join('/'));
    const entry: S3Request = {
      method: req.method ?? '',
      key,
      query: url.searchParams,
      problems: authProblems(req, body),
    };
    requests.push(entry);
    if (outage === 'hang' && affected(entry)) return;
    if (typeof outage === 'object' && outage && affected(entry))
      return error(res, outage.status, outage.code);
    if (decodeURIComponent(first) !== bucket) {
      entry.problems.push(`not a path-style request for the bucket: ${url.pathname}`);
      return error(res, 404, 'NoSuchBucket');
    }
    if (entry.problems.length) return error(res, 403, 'SignatureDoesNotMatch');
    const m = req.method;
    if (key === '') {
      if (m === 'GET' && url.searchParams.get('list-type') === '2')
        return list(res, url.searchParams);
      entry.problems.push(`no such bucket operation ${m} ${url.search}`);
      return error(res, 501, 'NotImplemented');
    }
    if (m === 'PUT') {
      const length = Number(req.headers['content-length']);
      if (length !== body.length) entry.problems.push('content-length');
      const o = {
        body,
        modified: new Date(),
        contentType: req.headers['content-type'] ?? 'binary/octet-stream',
      };
      objects.set(key, o);
      return reply(res, 200, undefined, { etag: etagOf(body) });
    }
    if (m === 'GET' || m === 'HEAD') {
      const o = objects.get(key);
      if (!o) return m === 'HEAD' ? reply(res, 404) : error(res, 404, 'NoSuchKey', key);
      const headers = {
        'content-type': o.contentType,
        'content-length': o.body.length,
        etag: etagOf(o.body),
        'last-modified': o.modified.toUTCString(),
      };
      res.writeHead(200, headers);
      return res.end(m === 'GET' ? o.body : undefined);
    }
    if (m === 'DELETE') {
      objects.delete(key);
      return reply(res, 204);
    }
    entry.problems.push(`no such object operation ${m}`);
    return error(res, 501, 'NotImplemented');
  }

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      handle(req, res, Buffer.concat(chunks));
    });
  });
  server.on('connection', (socket) => {
    if (outage === 'down') return socket.destroy();
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;

  const fake: FakeS3 = {
    url,
    bucket,
    objects,
    requests,
    pageSize: 1000,
    withholdTokens: false,
    problems: () => requests.flatMap((r) => r.problems),
    outage(mode, only = () => true) {
      outage = mode;
      affected = only;
      // A bucket that goes down also drops the connections kept alive to it.
      if (mode === 'down') for (const s of sockets) s.destroy();
    },
    settings: (over = {}) => ({
      endpoint: url,
      bucket,
      region,
      ...credentials,
      prefix: '',
      timeoutMs: 1000,
      maxAttempts: S3_MAX_ATTEMPTS,
      ...over,
    }),
    env: () => ({
      S3_ENDPOINT: url,
      S3_BUCKET: bucket,
      S3_REGION: region,
      S3_ACCESS_KEY_ID: credentials.accessKeyId,
      S3_SECRET_ACCESS_KEY: credentials.secretAccessKey,
    }),
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
  return fake;
}

/** What a test service needs to keep its pictures in `kind`; s3 gets a stand-in bucket of its own. */
export async function pictureStoreUnderTest(kind: PictureStoreKind) {
  const bucket = kind === 's3' ? await startFakeS3() : undefined;
  const s3 = bucket?.settings();
  return {
    bucket,
    s3,
    overrides: { pictureStore: kind, s3 },
    env: { PICTURE_STORE: kind, ...bucket?.env() },
    close: async () => bucket?.close(),
  };
}
