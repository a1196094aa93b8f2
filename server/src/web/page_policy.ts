// The Content-Security-Policy of the app's page. The page carries inline scripts and styles
// written by the build (the prerendered login and its starter); each is allowed by the hash
// of its text, so nothing inline that the build did not write can run.
import { createHash } from 'node:crypto';

export interface PagePolicyOptions {
  /** Origins besides the page's own that the app calls and shows photos from. */
  connectOrigins?: readonly string[];
}

const hashOf = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** Hashes of the inline elements named `tag` (scripts with a src are not inline). */
function inlineHashes(html: string, tag: 'script' | 'style'): string[] {
  const pattern = new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}\\s*>`, 'gi');
  const hashes = new Set<string>();
  for (const match of html.matchAll(pattern)) {
    const attributes = match[1] ?? '';
    if (tag === 'script' && /\ssrc\s*=/i.test(attributes)) continue;
    hashes.add(hashOf(match[2]));
  }
  return [...hashes];
}

const ENTITIES: Record<string, string> = { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>' };

/** An attribute's text as the browser reads it, character references replaced. */
function attributeText(raw: string): string {
  return raw.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code =
        ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : Number(ref.slice(1));
      return String.fromCodePoint(code);
    }
    return ENTITIES[ref.toLowerCase()] ?? whole;
  });
}

/** Hashes of the style attributes in the markup (the prerendered login draws with them). */
function styleAttributeHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const match of html.matchAll(/<[a-z][^>]*?\sstyle\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)) {
    hashes.add(hashOf(attributeText(match[1] ?? match[2])));
  }
  return [...hashes];
}

/** The prerendered page carries the style sheet that the app would otherwise write itself. */
const STYLE_SHEET = /<style\s[^>]*id="react-native-stylesheet"/;

export function pagePolicy(html: string, options: PagePolicyOptions = {}): string {
  // The app reads a picked photo's bytes from its blob: (or data:) address.
  const connect = ["'self'", 'blob:', 'data:', ...(options.connectOrigins ?? [])];
  // A page built without the prerendered login (no browser at build time) gets every style
  // element from the app at run time, with texts no hash can know ahead: styles only are
  // then allowed inline. Scripts never are.
  const runtimeStyles = /<script\s[^>]*src\s*=/i.test(html) && !STYLE_SHEET.test(html);
  const styles = !runtimeStyles
    ? `style-src 'self' ${inlineHashes(html, 'style').join(' ')}`.trim()
    : "style-src 'self' 'unsafe-inline'";
  // Only these exact attribute texts; the app's own style changes go through the style
  // object, which the policy does not govern.
  const attributes = styleAttributeHashes(html);
  const directives = [
    "default-src 'self'",
    `script-src 'self' ${inlineHashes(html, 'script').join(' ')}`.trim(),
    // The app adds its style rules through the style sheet object, which the policy does not
    // govern; the elements themselves come with the page.
    styles,
    ...(attributes.length > 0 ? [`style-src-attr 'unsafe-hashes' ${attributes.join(' ')}`] : []),
    // Photos come from the signed addresses of the back-end, wherever it is.
    `img-src 'self' blob: data: ${(options.connectOrigins ?? []).join(' ')}`.trim(),
    "font-src 'self' data:",
    `connect-src ${connect.join(' ')}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ];
  return directives.join('; ');
}
