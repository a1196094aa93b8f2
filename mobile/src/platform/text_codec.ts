/**
 * Byte-to-text decoding that works on every engine the app runs on. Latin-1 is decoded by hand
 * (a browser's TextDecoder treats "latin1" as windows-1252); UTF-8 uses TextDecoder where the
 * engine has one and a small decoder of our own where it does not.
 */

type Decoder = { decode(bytes: Uint8Array): string };
type DecoderClass = new (label: string) => Decoder;

function platformDecoder(label: string): Decoder | null {
  const ctor = (globalThis as { TextDecoder?: DecoderClass }).TextDecoder;
  if (!ctor) return null;
  try {
    return new ctor(label);
  } catch {
    return null;
  }
}

export function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

/** UTF-8 with U+FFFD for malformed sequences. */
export function decodeUtf8(bytes: Uint8Array): string {
  const native = platformDecoder('utf-8');
  if (native) return native.decode(bytes);
  const codes: number[] = [];
  let text = '';
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i];
    let need = 0;
    let code = 0;
    let min = 0;
    if (b < 0x80) {
      code = b;
    } else if (b >= 0xc2 && b <= 0xdf) {
      need = 1;
      code = b & 0x1f;
      min = 0x80;
    } else if (b >= 0xe0 && b <= 0xef) {
      need = 2;
      code = b & 0x0f;
      min = 0x800;
    } else if (b >= 0xf0 && b <= 0xf4) {
      need = 3;
      code = b & 0x07;
      min = 0x10000;
    } else {
      codes.push(0xfffd);
      i += 1;
      continue;
    }
    let j = 1;
    for (; j <= need; j++) {
      const next = bytes[i + j];
      if (next === undefined || (next & 0xc0) !== 0x80) break;
      code = (code << 6) | (next & 0x3f);
    }
    if (j <= need || code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) {
      codes.push(0xfffd);
      i += Math.max(1, j);
      continue;
    }
    codes.push(code);
    i += need + 1;
    if (codes.length >= 8192) {
      text += String.fromCodePoint(...codes);
      codes.length = 0;
    }
  }
  return text + String.fromCodePoint(...codes);
}

const LATIN1 = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'latin-1', 'l1', 'us-ascii', 'ascii']);

/** Decodes with a charset label; unknown labels fall back to Latin-1. */
export function decodeCharset(bytes: Uint8Array, charset: string): string {
  const label = charset.trim().toLowerCase();
  if (label === 'utf-8' || label === 'utf8') return decodeUtf8(bytes);
  if (LATIN1.has(label)) return decodeLatin1(bytes);
  const native = platformDecoder(label);
  return native ? native.decode(bytes) : decodeLatin1(bytes);
}

/**
 * The body text by its content type: UTF-8 for JSON without a charset, the declared charset
 * otherwise, Latin-1 when none is declared.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const [mediaType, ...params] = (contentType ?? '').split(';');
  const charsetParam = params
    .map((param) => param.trim())
    .find((param) => param.toLowerCase().startsWith('charset='));
  const charset = charsetParam?.slice('charset='.length).trim().replace(/^"|"$/g, '');
  if (charset) return decodeCharset(bytes, charset);
  if (mediaType.trim().toLowerCase() === 'application/json') return decodeUtf8(bytes);
  return decodeLatin1(bytes);
}
