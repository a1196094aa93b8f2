/*
 * Serves a small built page from a temporary folder and checks the headers that come back with
 * pages, scripts, API answers and sign-ins. The expected hashes are computed from the same
 * constants the page is made of, so page and expectation change together. All tests share one
 * server and one index.html; those that rewrite the file restore it in a finally block, because a
 * later test may read it. The folder is filled before the server starts and removed once it has
 * closed.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CLIENT_ID, AMZ, startServer, type TestServer } from './helpers';

const STARTER = 'globalThis.__started=1';
const STYLE = '#root{display:flex}';
/**
 * Holds one of each thing the policy has to name: an inline style, an inline script, a script file
 * and a style attribute. A hash covers every character between the tags, so nothing, not even a
 * space, may be added around the inserted text.
 */
const page = (script: string) =>
  `<!doctype html><html><head><style id="react-native-stylesheet">${STYLE}</style><script>${script}</script>` +
  `<script src="/_expo/static/js/web/index-0123abcd.js" defer></script></head>` +
  `<body><div id="root"><p style="font-family: &quot;Noto&quot;">x</p></div></body></html>`;
/**
 * The form a policy uses for a hash source: base64 rather than hex, with the single quotes as part
 * of the value.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

let dir: string;
let web: string;
let server: TestServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nuvra-headers-'));
  web = join(dir, 'dist');
  mkdirSync(join(web, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(web, 'index.html'), page(STARTER));
  writeFileSync(join(web, '_expo/static/js/web/index-0123abcd.js'), 'console.log(1);');
  // The extra origin is expected back in both connect-src and img-src below.
  server = await startServer({ webDir: web, cspConnectOrigins: ['https://api.example.test'] });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const signIn = {
  method: 'POST',
  headers: {
    'Content-Type': AMZ,
    'X-Amz-Target': 'AWSCognitoIdentityProviderService.InitiateAuth',
  },
  body: JSON.stringify({
    AuthFlow: 'USER_PASSWORD_AUTH',
    ClientId: CLIENT_ID,
    AuthParameters: { USERNAME: 'nobody@example.test', PASSWORD: 'wrong' },
  }),
};

describe('every answer carries the protective headers', () => {
  // The last column is the exact Cache-Control value. API and sign-in answers are not stored, the
  // page is checked again before each reuse, and the script may be kept for 31536000 seconds,
  // which is 365 days, as its name carries a hash.
  test.each([
    ['an API read without a token', '/api/me', {}, 'no-store'],
    ['an unknown API path', '/api/no-such-thing', {}, 'no-store'],
    ['a refused sign-in', '/idp/', signIn, 'no-store'],
    [
      'a cross-origin preflight',
      '/api/bookings',
      {
        method: 'OPTIONS',
        headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST' },
      },
      'no-store',
    ],
    ['the page', '/', {}, 'no-cache'],
    [
      'a hashed script',
      '/_expo/static/js/web/index-0123abcd.js',
      {},
      'public, max-age=31536000, immutable',
    ],
  ])('%s', async (_name, path, init: RequestInit, cache) => {
    const response = await fetch(`${server.base}${path}`, init);
    // Reading the body to its end frees the connection, even though only the headers matter.
    await response.arrayBuffer();
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    expect(response.headers.get('cache-control')).toBe(cache);
    expect(response.headers.get('x-amzn-requestid')).toMatch(/^[0-9a-f-]{36}$/);
  });

  test('API answers forbid framing and any content when opened as a page', async () => {
    const response = await fetch(`${server.base}/api/me`);
    expect(response.headers.get('content-security-policy')).toBe(
      "default-src 'none'; frame-ancestors 'none'",
    );
  });
});

describe("the page's Content-Security-Policy", () => {
  // Turns the policy into a lookup by directive: "object-src 'none'; img-src 'self' data:" gives
  // object-src with one value and img-src with two. Without the header the lookups give undefined,
  // so the expectations fail.
  const policyOf = async (path = '/') => {
    const response = await fetch(`${server.base}${path}`);
    await response.text();
    const policy = response.headers.get('content-security-policy') ?? '';
    return Object.fromEntries(
      policy.split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values];
      }),
    ) as Record<string, string[]>;
  };

  test('allows the inline script and style the build wrote, by hash, and nothing inline else', async () => {
    // The last path has no file behind it, yet must come with the same policy as the page itself.
    for (const path of ['/', '/index.html', '/some/app/route']) {
      const policy = await policyOf(path);
      expect(policy['frame-ancestors']).toEqual(["'none'"]);
      // toEqual compares the whole list in order, so an added 'unsafe-inline' would fail the test.
      expect(policy['script-src']).toEqual(["'self'", sha(STARTER)]);
      expect(policy['style-src']).toEqual(["'self'", sha(STYLE)]);
      // The drawn markup's style attributes, as the browser reads them.
      expect(policy['style-src-attr']).toEqual(["'unsafe-hashes'", sha('font-family: "Noto"')]);
      expect(policy['connect-src']).toEqual([
        "'self'",
        'blob:',
        'data:',
        'https://api.example.test',
      ]);
      expect(policy['img-src']).toContain('https://api.example.test');
      expect(policy['object-src']).toEqual(["'none'"]);
    }
  });

  test('lets styles only inline for a page built without the drawn login', async () => {
    // The style element stays but loses the id that marks it. Styles then fall back to
    // 'unsafe-inline', while the script must still be allowed by hash alone.
    const bare = page(STARTER).replace(' id="react-native-stylesheet"', '');
    writeFileSync(join(web, 'index.html'), bare + '\n');
    try {
      const policy = await policyOf();
      expect(policy['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
      expect(policy['script-src']).toEqual(["'self'", sha(STARTER)]);
    } finally {
      writeFileSync(join(web, 'index.html'), page(STARTER));
    }
  });

  test('follows a rebuilt page', async () => {
    const other = 'globalThis.__started=2';
    // The two scripts have the same length, so the added newline is what makes the new file differ
    // in size from the old one.
    writeFileSync(join(web, 'index.html'), page(other) + '\n');
    try {
      const policy = await policyOf();
      expect(policy['script-src']).toContain(sha(other));
      expect(policy['script-src']).not.toContain(sha(STARTER));
    } finally {
      writeFileSync(join(web, 'index.html'), page(STARTER));
    }
  });
});
