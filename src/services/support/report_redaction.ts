import { isJsonObject } from '../../base/json_value';

export const redacted = '[redacted]';

/** Members whose value is a credential whatever it holds. */
const secretMember =
  /token|secret|password|passwd|api_?key|authori[sz]ation|activation|credential|^key$|^access$/i;

/** Credential forms that may sit inside any text: error messages, stack frames, addresses. */
const secretPatterns: readonly [RegExp, string][] = [
  [/\bBearer\s+[^\s"',;]+/gi, `Bearer ${redacted}`],
  [
    /([?&](?:key|access|token|api_?key|code|activation_?code|auth|password|secret)=)[^&#\s"']+/gi,
    `$1${redacted}`,
  ],
  [/\b[a-z]{2}[0-9]\.[0-9a-f]{64}\b/g, redacted],
  [
    /([\w-]*(?:token|key|secret|password|activation|authorization)[\w-]*["']?\s*[:=]\s*["']?)[^\s"',;&}]+/gi,
    `$1${redacted}`,
  ],
];

/** Known secrets shorter than this are too likely to match ordinary text to be searched for. */
const minSecretLength = 6;

/**
 * A copy of a JSON value with every credential taken out: the values of the application's own
 * secrets wherever they appear, members named like credentials, and texts of credential form.
 */
export function redactSecrets<T>(value: T, secrets: readonly string[], patterns = true): T {
  const known = [...new Set(secrets.filter((secret) => secret.length >= minSecretLength))].sort(
    (a, b) => b.length - a.length,
  );
  const text = (input: string): string => {
    let output = input;
    for (const secret of known) output = output.split(secret).join(redacted);
    if (patterns)
      for (const [pattern, replacement] of secretPatterns) output = output.replace(pattern, replacement);
    return output;
  };
  const walk = (member: unknown): unknown => {
    if (typeof member === 'string') return text(member);
    if (Array.isArray(member)) return member.map(walk);
    if (isJsonObject(member)) {
      return Object.fromEntries(
        Object.entries(member).map(([name, inner]) => [
          text(name),
          patterns && secretMember.test(name) && inner !== null && inner !== false ? redacted : walk(inner),
        ]),
      );
    }
    return member;
  };
  return walk(value) as T;
}
