/** What a scripted answer gives: a JSON value, a text or bytes, and headers. */
export interface ScriptedPayload {
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Sent as UTF-8 JSON; sets the Content-Type. */
  json?: unknown;
}

/**
 * The bytes and lower-case headers of a scripted answer. JSON and texts are UTF-8 and say so,
 * unless the answer gives its own Content-Type.
 */
export function replyPayload(reply: ScriptedPayload): { bytes: Uint8Array; headers: Record<string, string> } {
  const headers: Record<string, string> = {};
  let bytes: Uint8Array;
  if (reply.json !== undefined) {
    headers['content-type'] = 'application/json; charset=utf-8';
    bytes = new TextEncoder().encode(JSON.stringify(reply.json));
  } else if (typeof reply.body === 'string') {
    headers['content-type'] = 'text/plain; charset=utf-8';
    bytes = new TextEncoder().encode(reply.body);
  } else {
    bytes = reply.body ?? new Uint8Array(0);
  }
  for (const [name, value] of Object.entries(reply.headers ?? {})) headers[name.toLowerCase()] = value;
  return { bytes, headers };
}
