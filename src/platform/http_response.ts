import { HttpError } from './http';
import type { HttpResponse } from './http';

/** A response over received bytes; text and JSON are decoded on demand. */
export function createHttpResponse(
  status: number,
  headers: Record<string, string>,
  bytes: Uint8Array,
): HttpResponse {
  let text: string | undefined;
  const readText = () => (text ??= decodeBody(bytes, headers['content-type']));
  return {
    status,
    headers,
    bytes,
    text: readText,
    json: () => {
      try {
        return JSON.parse(readText()) as unknown;
      } catch (error) {
        throw new HttpError('badJson', `malformed JSON body: ${(error as Error).message}`);
      }
    },
  };
}

/**
 * Decodes a body by the charset its Content-Type declares. Without one, JSON is UTF-8 (JSON has
 * no other encoding) and anything else Latin-1; an unknown charset also reads as Latin-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  if (charset === null) return isJsonType(contentType) ? utf8.decode(bytes) : decodeLatin1(bytes);
  if (latin1Labels.has(charset)) return decodeLatin1(bytes);
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return decodeLatin1(bytes);
  }
}

const utf8 = new TextDecoder('utf-8');
// TextDecoder maps these labels to windows-1252; Latin-1 proper maps every byte to its own code point.
const latin1Labels = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'l1', 'iso_8859-1', 'us-ascii', 'ascii']);

function charsetOf(contentType: string | undefined): string | null {
  const match = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType ?? '');
  return match ? match[2].toLowerCase() : null;
}

function isJsonType(contentType: string | undefined): boolean {
  const mediaType = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return mediaType === 'application/json' || mediaType.endsWith('+json');
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}
