/** The HTTP adapter: one request, its status, lower-case headers and the raw body bytes. */
export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD';

export interface Http {
  /** Resolves with any answer (whatever its status); rejects when no answer arrives. */
  request(
    method: HttpMethod,
    url: string,
    headers: Record<string, string>,
    body?: string | Uint8Array,
  ): Promise<HttpResponse>;
}

/** The adapter on a fetch function (the platform's global one unless given). */
export function fetchHttp(fetchFn?: typeof fetch): Http {
  return {
    request: (method, url, headers, body) =>
      send(fetchFn ?? globalThis.fetch, method, url, headers, body),
  };
}

async function send(
  fetchFn: typeof fetch,
  method: HttpMethod,
  url: string,
  headers: Record<string, string>,
  body?: string | Uint8Array,
): Promise<HttpResponse> {
  const response = await fetchFn(url, {
    method,
    headers,
    body: body as BodyInit | undefined,
    // Tokens travel in headers only; never let the browser attach cookies of another site.
    credentials: 'omit',
  });
  const bytes =
    method === 'HEAD' ? new Uint8Array(0) : new Uint8Array(await response.arrayBuffer());
  const names: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    names[name.toLowerCase()] = value;
  });
  return { status: response.status, headers: names, body: bytes };
}

export const http: Http = fetchHttp();
