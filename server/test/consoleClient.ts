import type { FastifyInstance, InjectOptions } from 'fastify';

// A browser for the staff console tests: keeps cookies as a browser would (set, replaced, cleared
// by Max-Age=0 or a past Expires), and the CSRF token of the last page it read.

export type Page = {
  status: number;
  body: string;
  location: string | undefined;
  headers: Record<string, unknown>;
  setCookies: string[];
};

export type ConsoleClient = {
  cookies: Map<string, string>;
  /** The `_csrf` field of the last page read ('' before any). */
  csrf: () => string;
  /** Any request, with the kept cookies; its page's token and cookies are kept in turn. */
  send: (options: InjectOptions) => Promise<Page>;
  get: (url: string, options?: Partial<InjectOptions>) => Promise<Page>;
  /** Posts an urlencoded form; the last page's CSRF token is added unless `_csrf` is given. */
  post: (
    url: string,
    fields?: Record<string, string>,
    options?: Partial<InjectOptions>,
  ) => Promise<Page>;
};

/** Takes a page's Set-Cookie lines into `cookies` as a browser would. */
export function keepCookies(cookies: Map<string, string>, setCookies: string[]): void {
  for (const line of setCookies) {
    const [pair, ...attributes] = line.split(';').map((part) => part.trim());
    const at = pair.indexOf('=');
    const name = pair.slice(0, at);
    const gone = attributes.some(
      (attribute) =>
        /^max-age=0$/i.test(attribute) ||
        (/^expires=/i.test(attribute) && Date.parse(attribute.slice(8)) < Date.now()),
    );
    if (gone) cookies.delete(name);
    else cookies.set(name, pair.slice(at + 1));
  }
}

/** The `_csrf` field of a page, if it has a form. */
export function csrfOf(body: string): string | undefined {
  return /name="_csrf" value="([^"]+)"/.exec(body)?.[1];
}

export function consoleClient(app: FastifyInstance): ConsoleClient {
  const cookies = new Map<string, string>();
  let token = '';

  async function send(options: InjectOptions): Promise<Page> {
    const cookie = [...cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    const response = await app.inject({
      ...options,
      headers: { ...(cookie ? { cookie } : {}), ...options.headers },
    });
    const setCookies = [response.headers['set-cookie'] ?? []].flat().map(String);
    keepCookies(cookies, setCookies);
    const body = response.body;
    token = csrfOf(body) ?? token;
    return {
      status: response.statusCode,
      body,
      location: response.headers.location as string | undefined,
      headers: response.headers,
      setCookies,
    };
  }

  return {
    cookies,
    csrf: () => token,
    send,
    get: (url, options = {}) => send({ ...options, method: 'GET', url } as InjectOptions),
    post: (url, fields = {}, options = {}) =>
      send({
        ...options,
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...options.headers },
        payload: new URLSearchParams({ _csrf: token, ...fields }).toString(),
      } as InjectOptions),
  };
}

/** Signs `client` in through the sign-in form; returns the answer to the form. */
export async function signIn(
  client: ConsoleClient,
  username: string,
  password: string,
  options: Partial<InjectOptions> = {},
): Promise<Page> {
  await client.get('/staff/login', options);
  return client.post('/staff/login', { username, password }, options);
}
