/**
 * Removes secrets from a log line: bearer tokens, Authorization values,
 * passwords and tokens in JSON or query form. Log lines are written by many
 * hands, so this is the last guard before a secret reaches a file.
 */
const PATTERNS: Array<[RegExp, string]> = [
  // Authorization: Bearer xyz / "Authorization":"Bearer xyz" / authorization=...
  [/(authorization["']?\s*[:=]\s*["']?)(bearer\s+)?[^"',\s}&]+/gi, '$1$2[redacted]'],
  [/\b(bearer\s+)[A-Za-z0-9._~+/=|-]+/gi, '$1[redacted]'],
  // "password":"..." / "token":"..." / password=... in JSON, query strings and key=value lines
  [/(["']?(?:password|passwd|token|secret|auth)["']?\s*[:=]\s*["'])([^"']*)(["'])/gi, '$1[redacted]$3'],
  [/([?&][\w-]*(?:password|token|secret|auth)=)[^&\s"']*/gi, '$1[redacted]'],
  // password=hunter2 / secret: s3cr3t written without quotes (already redacted values are left alone)
  [/((?:password|passwd|secret|token)\s*[:=]\s*)(?!["'\s]|\[redacted\])[^\s"',;&}]+/gi, '$1[redacted]'],
];

export function redact(line: string): string {
  let out = line;
  for (const [pattern, replacement] of PATTERNS) out = out.replace(pattern, replacement);
  return out;
}
