// The one logging function. Secrets never reach the console: passwords, tokens and
// authorisation headers are masked wherever they appear in what is printed.

// A secret's key, bare or quoted either way, then its value: a quoted text, or bare text up
// to the next separator (a form field's "&", a comma, a closing brace or bracket, the end of
// the line). A bare value is masked to that separator, spaces included, since nothing in
// the text tells where a phrase such as "my secret phrase" ends.
const SECRET_KEYS =
  /((["']?)(?:password|token|authorization|access_token|refresh_token)\2\s*[:=](?!\s*Bearer\s)\s*)("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|[^&,}\]\r\n]*[^&,}\]\r\n\s])/gi;
const BEARER = /(Bearer\s+)[A-Za-z0-9._~+/=-]+/g;

// Every secret key and "Bearer" contains one of these words (matched alike, case aside): a
// text without any of them has nothing to mask, which is most lines (a request line, say).
const SECRET_WORD = /password|token|authorization|bearer/i;

export function maskSecrets(text: string): string {
  if (!SECRET_WORD.test(text)) return text;
  return text.replace(BEARER, '$1***').replace(SECRET_KEYS, (_m, head: string, _keyQuote: string, value: string) => {
    const quote = value.startsWith('"') ? '"' : value.startsWith("'") ? "'" : '';
    return `${head}${quote}***${quote}`;
  });
}

function show(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

export function print(...values: unknown[]): void {
  // Most lines are one text already.
  console.log(maskSecrets(values.length === 1 && typeof values[0] === 'string' ? values[0] : values.map(show).join(' ')));
}

/** Lets a write run on without waiting for it; its failure is printed, never dropped. */
export function inBackground(what: string, work: Promise<unknown>): void {
  work.catch((e: unknown) => print(`${what} failed:`, e));
}
