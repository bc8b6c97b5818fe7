// Picture bytes in an S3-compatible bucket, so that service processes on several machines share
// them. Keys follow the folder store's layout under an optional prefix: `images/<id>.png` for
// originals, `sized/<id>-<width>.webp` for copies. Path-style addresses, so MinIO and the like
// work as well as S3 itself.
import type * as S3 from '@aws-sdk/client-s3';
import { FILE_ID_RE, PICTURE_WIDTHS, checkKey, type PictureWidth } from './pictureKeys';
import type { PictureStore } from './pictureStore';

/** Longest wait to connect, and for one request with its answer. */
export const S3_TIMEOUT_MS = 10_000;
/** Attempts per call (the first and two retries, with the SDK's back-off). */
export const S3_MAX_ATTEMPTS = 3;

export interface S3Settings {
  /** e.g. http://minio:9000 or https://s3.eu-central-1.amazonaws.com */
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** '' or segments ending in '/', put before every key. */
  prefix: string;
  timeoutMs: number;
  maxAttempts: number;
}

/** The settings every bucket needs, by environment name. */
export const S3_REQUIRED = [
  'S3_ENDPOINT',
  'S3_BUCKET',
  'S3_REGION',
  'S3_ACCESS_KEY_ID',
  'S3_SECRET_ACCESS_KEY',
] as const;

const PREFIX_RE = /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*\/?$/;

/** True when any bucket setting is given, meaning the bucket is the store wanted. */
export const hasS3Settings = (env: NodeJS.ProcessEnv): boolean =>
  [...S3_REQUIRED, 'S3_PREFIX'].some((name) => !!env[name]);

/** The bucket settings, or a message naming each one that is missing or malformed. */
export function s3SettingsFromEnv(env: NodeJS.ProcessEnv): S3Settings {
  const missing = S3_REQUIRED.filter((name) => !env[name]);
  if (missing.length) throw new Error(`the s3 picture store is missing ${missing.join(', ')}`);
  let endpoint: URL;
  try {
    endpoint = new URL(env.S3_ENDPOINT!);
  } catch {
    throw new Error('S3_ENDPOINT must be an http or https address');
  }
  if (!['http:', 'https:'].includes(endpoint.protocol))
    throw new Error('S3_ENDPOINT must be an http or https address');
  // Keys go in the signed settings, never in an address that may be printed.
  if (endpoint.username || endpoint.password)
    throw new Error(
      'S3_ENDPOINT must not hold credentials; use S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY',
    );
  const prefix = env.S3_PREFIX ?? '';
  if (prefix !== '' && !PREFIX_RE.test(prefix))
    throw new Error('S3_PREFIX must be letters, digits, "-" and "_" in "/"-separated parts');
  return {
    endpoint: endpoint.href.replace(/\/$/, ''),
    bucket: env.S3_BUCKET!,
    region: env.S3_REGION!,
    accessKeyId: env.S3_ACCESS_KEY_ID!,
    secretAccessKey: env.S3_SECRET_ACCESS_KEY!,
    prefix: prefix === '' || prefix.endsWith('/') ? prefix : `${prefix}/`,
    timeoutMs: S3_TIMEOUT_MS,
    maxAttempts: S3_MAX_ATTEMPTS,
  };
}

/** Whether the SDK's error says the object is not there (servers differ in how they say it). */
export const notFound = (e: unknown) => {
  const err = e as { name?: string; $metadata?: { httpStatusCode?: number } };
  return (
    err?.name === 'NoSuchKey' || err?.name === 'NotFound' || err?.$metadata?.httpStatusCode === 404
  );
};

export function s3PictureStore(settings: S3Settings): PictureStore {
  const clientSettings: S3.S3ClientConfig = {
    endpoint: settings.endpoint,
    region: settings.region,
    // Stryker disable next-line BooleanLiteral: at an address, as in the tests, the SDK names the bucket in the path either way
    forcePathStyle: true,
    credentials: {
      accessKeyId: settings.accessKeyId,
      secretAccessKey: settings.secretAccessKey,
    },
    maxAttempts: settings.maxAttempts,
    requestHandler: {
      connectionTimeout: settings.timeoutMs,
      requestTimeout: settings.timeoutMs,
      throwOnRequestTimeout: true,
    },
    // Checksums only where the API demands them: not every S3-compatible server knows the newer ones.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  };
  // The SDK is loaded only where a bucket is used: the app's tests start this service in-process
  // under React Native's module resolution, which picks an SDK build they cannot load.
  const ready: Promise<{ sdk: typeof S3; client: S3.S3Client }> = import('@aws-sdk/client-s3').then(
    (sdk) => ({ sdk, client: new sdk.S3Client(clientSettings) }),
  );
  // A store never used must not leave a failed load unhandled; every call still sees it.
  ready.catch(() => {});
  const Bucket = settings.bucket;
  const originalsPrefix = `${settings.prefix}images/`;
  const keyOf = (fileId: string, width: PictureWidth) =>
    width === null
      ? `${originalsPrefix}${fileId}.png`
      : `${settings.prefix}sized/${fileId}-${width}.webp`;
  // Reads of what no store could hold ask nothing of the bucket.
  const readable = (fileId: string, width: PictureWidth) =>
    FILE_ID_RE.test(fileId) &&
    (width === null || (PICTURE_WIDTHS as readonly number[]).includes(width));
  const ORIGINAL_NAME = /^([a-f0-9]{32})\.png$/;

  return {
    kind: 's3',
    shared: true,
    async put(fileId, width, bytes) {
      checkKey(fileId, width);
      const { sdk, client } = await ready;
      // A PUT replaces the whole object at once: readers see the old bytes or the new, never a part.
      await client.send(
        new sdk.PutObjectCommand({
          Bucket,
          Key: keyOf(fileId, width),
          Body: bytes,
          ContentLength: bytes.length,
          ContentType: width === null ? 'image/png' : 'image/webp',
        }),
      );
    },
    async get(fileId, width) {
      if (!readable(fileId, width)) return null;
      const { sdk, client } = await ready;
      try {
        const out = await client.send(
          new sdk.GetObjectCommand({ Bucket, Key: keyOf(fileId, width) }),
        );
        if (!out.Body) return null;
        return Buffer.from(await out.Body.transformToByteArray());
      } catch (e) {
        if (notFound(e)) return null;
        throw e;
      }
    },
    async has(fileId, width) {
      if (!readable(fileId, width)) return false;
      const { sdk, client } = await ready;
      try {
        await client.send(new sdk.HeadObjectCommand({ Bucket, Key: keyOf(fileId, width) }));
        return true;
      } catch (e) {
        if (notFound(e)) return false;
        throw e;
      }
    },
    async remove(fileId) {
      checkKey(fileId);
      const { sdk, client } = await ready;
      // One DeleteObject per key: a key that is not there is no error, and unlike DeleteObjects
      // it needs no body checksum, which some S3-compatible servers read differently. The
      // copies go first: should that fail, the original stays, and with it the record of what
      // to remove that a later sweep finds.
      const drop = (width: PictureWidth) =>
        client.send(new sdk.DeleteObjectCommand({ Bucket, Key: keyOf(fileId, width) }));
      // Every copy's request ends before the call does, so none is still going on after it failed.
      const copies = await Promise.allSettled(PICTURE_WIDTHS.map(drop));
      const failed = copies.find((c) => c.status === 'rejected');
      if (failed) throw failed.reason;
      await drop(null);
    },
    async *originals() {
      const { sdk, client } = await ready;
      let ContinuationToken: string | undefined;
      do {
        const page = await client.send(
          new sdk.ListObjectsV2Command({ Bucket, Prefix: originalsPrefix, ContinuationToken }),
        );
        for (const o of page.Contents ?? []) {
          const m = ORIGINAL_NAME.exec(o.Key?.slice(originalsPrefix.length) ?? '');
          if (m && o.LastModified) yield { fileId: m[1], stored: o.LastModified.getTime() };
        }
        if (page.IsTruncated && !page.NextContinuationToken)
          throw new Error('the bucket cut a listing short without a continuation token');
        ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (ContinuationToken);
    },
    // Stryker disable ArrowFunction: a client left undestroyed only keeps its idle sockets until they time out
    close: () =>
      void ready.then(
        ({ client }) => client.destroy(),
        () => {},
      ),
    // Stryker restore ArrowFunction
  };
}
