// Calls to a running service's API over real HTTP, as tests and benchmarks make them.
export interface Reply {
  status: number;
  type: string;
  /**
   * Parsed JSON for a JSON reply, otherwise a Buffer with the raw bytes, also when a JSON reply is
   * empty.
   */
  body: any;
  headers: Headers;
}

export type Call = (
  method: string,
  path: string,
  opts?: { token?: string; json?: unknown; form?: FormData; headers?: Record<string, string> },
) => Promise<Reply>;

export interface Accounts {
  login(email: string, password: string): Promise<string>;
  /** Registers, verifies through the outbox and signs in a new member. */
  newUser(email?: string): Promise<{ token: string; id: string; email: string }>;
}

/**
 * Together with the time, keeps default addresses apart within a run and between runs.
 */
let counter = 0;

/** JSON, form and multipart calls to the API of the service at `baseUrl`. */
export function apiCaller(baseUrl: string): Call {
  // An error status does not throw; callers check `status` themselves.
  return async (method, path, opts = {}) => {
    const headers: Record<string, string> = { ...opts.headers };
    // Set after the caller's own headers, so the token wins over an `authorization` given there.
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    let body: BodyInit | undefined;
    // Compared with undefined so that null or false can be sent as JSON. JSON wins over a form;
    // for a form, fetch sets the content type itself, as only it knows the multipart boundary.
    if (opts.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(opts.json);
    } else if (opts.form) body = opts.form;
    const res = await fetch(`${baseUrl}/api/v1${path}`, { method, headers, body });
    const type = res.headers.get('content-type') ?? '';
    const raw = Buffer.from(await res.arrayBuffer());
    // Matched by its start, since a charset may follow the type. Parsing an empty body would
    // throw.
    const parsed =
      type.startsWith('application/json') && raw.length ? JSON.parse(raw.toString('utf8')) : raw;
    return { status: res.status, type, body: parsed, headers: res.headers };
  };
}

/** Signing in and new members through the API that `call` reaches. */
export function accountsAt(call: Call): Accounts {
  const login = async (email: string, password: string) => {
    // The login form takes the email address in its `username` field.
    const form = new FormData();
    form.set('username', email);
    form.set('password', password);
    const r = await call('POST', '/auth/jwt/login', { form });
    if (r.status !== 200) throw new Error(`login failed: ${r.status} ${JSON.stringify(r.body)}`);
    return r.body.access_token as string;
  };
  const newUser = async (email = `user${++counter}-${Date.now()}@example.com`) => {
    const reg = await call('POST', '/auth/register', {
      json: { email, password: 'correct horse' },
    });
    if (reg.status !== 201) throw new Error(`register failed: ${reg.status}`);
    const asked = await call('POST', '/auth/request-verify-token', { json: { email } });
    if (asked.status !== 202)
      throw new Error(`verify code refused: ${asked.status} ${JSON.stringify(asked.body)}`);
    // The address is encoded because a plus sign in a query would be read as a space.
    const code = (await call('GET', `/dev/outbox?email=${encodeURIComponent(email)}`)).body[0].code;
    await call('POST', '/auth/verify', { json: { user_id: reg.body.id, token: code } });
    return { token: await login(email, 'correct horse'), id: reg.body.id as string, email };
  };
  return { login, newUser };
}
