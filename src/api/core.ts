/**
 * Request conventions shared by every endpoint function.
 *
 * Errors: a request either resolves with its value or rejects with an `ApiError`
 * (network failures and a malformed JSON body reject with the platform's own
 * error). An `ApiError` carries `value`, which is exactly one of:
 *   - a text meant for the user, e.g. "Please log in 🙏" (no `status`);
 *   - the service's non-empty `detail` (then `status` is the HTTP status too);
 *   - the numeric HTTP status, when the reply carried no usable `detail`.
 * Screens tell known service codes apart with `errorDetail(error)` and show
 * `errorText(error, fallback)`, which replaces anything that is not text.
 */
import type { Dispatch } from '@reduxjs/toolkit';
import { jwtDecode } from 'jwt-decode';

import { SETTINGS } from '@/buildSettings';
import { secureStore } from '@/platform/secureStore';
import { updates } from '@/platform/updates';
import type { UploadReply } from '@/platform/upload';
import { getStore } from '@/state/storeRef';
import { logout } from '@/state/userSlice';

export type ErrorValue = string | number | unknown;

export class ApiError extends Error {
  readonly value: ErrorValue;
  readonly status?: number;

  constructor(value: ErrorValue, status?: number) {
    super(
      typeof value === 'string'
        ? value
        : typeof value === 'number'
          ? `HTTP ${value}`
          : JSON.stringify(value),
    );
    this.name = 'ApiError';
    this.value = value;
    this.status = status;
  }
}

export const LOGIN_PLEASE = 'Please log in 🙏';

/** The error value when it is a text, otherwise the caller's own text. */
export const errorText = (error: unknown, fallback: string): string =>
  error instanceof ApiError && typeof error.value === 'string' ? error.value : fallback;

/** The service's `detail`, for telling known codes apart; undefined for anything else. */
export const errorDetail = (error: unknown): unknown =>
  error instanceof ApiError && error.status !== undefined && typeof error.value !== 'number'
    ? error.value
    : undefined;

// Without a configured host the web build talks to the origin that served it
// (the local service serves the web build); native builds talk to the local
// service on the development machine (Android emulators reach it through
// `adb reverse tcp:8787 tcp:8787`).
const LOCAL_SERVICE = 'http://127.0.0.1:8787';

const defaultHost = (): string => {
  const location = typeof document !== 'undefined' ? globalThis.location : undefined;
  return location?.origin && location.origin !== 'null' ? location.origin : LOCAL_SERVICE;
};

const host = (SETTINGS.apiHost || defaultHost()).replace(/\/+$/, '');

export const API_URL = `${host}/api/v1`;

/** The stored access token when it has not expired; otherwise logs out and fails. */
export const getAccessToken = async (dispatch: Dispatch): Promise<string> => {
  let token: string | null = null;
  let exp: unknown;
  try {
    token = await secureStore.getItem('accessToken');
    if (token === null) throw new Error('No access token is stored');
    exp = jwtDecode(token).exp;
  } catch (error) {
    token = null;
    console.warn('Failed to get token', error instanceof Error ? error.message : error);
  }
  if (token !== null && typeof exp === 'number' && Date.now() < exp * 1000) return token;
  dispatch(logout());
  throw new ApiError(LOGIN_PLEASE);
};

const isEmptyDetail = (detail: unknown) =>
  detail === undefined ||
  detail === null ||
  detail === '' ||
  (Array.isArray(detail) && detail.length === 0);

/** The error value of a refused reply: its non-empty `detail`, else the status. */
export const replyFailure = (body: unknown, status: number): ApiError => {
  // A JSON text, number or null carries no detail.
  const detail = (body as { detail?: unknown } | null)?.detail;
  return isEmptyDetail(detail) ? new ApiError(status, status) : new ApiError(detail, status);
};

/** Parsed JSON body (or null) of a 2xx reply of the ordinary HTTP client. */
export const responseHandler = async <T = unknown>(reply: Response): Promise<T> => {
  const type = reply.headers.get('content-type') ?? '';
  const body: unknown = type.includes('application/json') ? await reply.json() : null;
  if (reply.status >= 200 && reply.status <= 299) return body as T;
  throw replyFailure(body, reply.status);
};

/** Parsed JSON body (or null) of an upload reply; only 201 counts as success. */
export const blobResponseHandler = async <T = unknown>(reply: UploadReply): Promise<T> => {
  const type = reply.mimeType ?? lowercaseKeys(reply.headers)['content-type'] ?? '';
  const body: unknown = type.includes('application/json') ? JSON.parse(reply.body) : null;
  if (reply.status === 201) return body as T;
  throw replyFailure(body, reply.status);
};

/** The same values under lower-case keys; of keys that differ only in case the later wins. */
export const lowercaseKeys = <T>(map: Record<string, T>): Record<string, T> => {
  const result: Record<string, T> = {};
  for (const [key, value] of Object.entries(map)) result[key.toLowerCase()] = value;
  return result;
};

export type QueryValue = string | number | boolean | null | undefined;

// application/x-www-form-urlencoded: letters, digits and *-._ stay, a blank
// becomes "+", everything else is percent-encoded as UTF-8. Written out rather
// than left to URLSearchParams so that every platform's runtime agrees.
const formEncode = (text: string) =>
  encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');

/** Query text for the pairs in their given order; null and undefined become empty values. */
export const encodeQuery = (params: Record<string, QueryValue> | [string, QueryValue][]): string =>
  (Array.isArray(params) ? params : Object.entries(params))
    .map(([key, value]) => `${formEncode(key)}=${formEncode(value == null ? '' : String(value))}`)
    .join('&');

/**
 * A path segment that carries an id; it can never change the path. URL parsers
 * read "." and ".." (encoded or not) as steps up the path, and an empty id
 * would name a different route, so those are refused before sending.
 */
export const segment = (id: string | number): string => {
  const text = String(id);
  if (text === '' || text === '.' || text === '..') {
    throw new Error(`Not an id: ${JSON.stringify(text)}`);
  }
  return encodeURIComponent(text);
};

export const JSON_TYPE = { 'Content-Type': 'application/json' } as const;

export const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/**
 * `X-Version`: the running update's creation time in seconds with the
 * milliseconds as fraction, shortest form. Left off when no update runs.
 */
export const versionHeader = (): Record<string, string> => {
  const created = updates.createdAt();
  return created ? { 'X-Version': String(created.getTime() / 1000) } : {};
};

/** The store's dispatch for code outside screens. */
export const storeDispatch = (): Dispatch => getStore().dispatch;

/** One request of the ordinary HTTP client to `API_URL` + path, its reply through `responseHandler`. */
export const request = async <T = unknown>(
  path: string,
  init: {
    method?: 'GET' | 'POST' | 'PATCH' | 'DELETE';
    headers?: Record<string, string>;
    json?: unknown;
    body?: FormData;
  } = {},
): Promise<T> => {
  const body = init.json !== undefined ? JSON.stringify(init.json) : init.body;
  const reply = await fetch(`${API_URL}${path}`, {
    method: init.method ?? 'GET',
    headers: init.headers,
    body,
  });
  return responseHandler<T>(reply);
};

/** Headers of a signed-in request: a fresh token from `getAccessToken`, optionally the JSON type. */
export const signedIn = async (json: boolean): Promise<Record<string, string>> => ({
  ...(json ? JSON_TYPE : {}),
  ...bearer(await getAccessToken(storeDispatch())),
});
