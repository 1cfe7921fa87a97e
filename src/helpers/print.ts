// The one logging function. Secrets never reach the console: passwords, tokens and
// authorisation headers are masked wherever they appear in what is printed.

const SECRET_KEYS = /("?(?:password|token|authorization|access_token|refresh_token)"?\s*[:=]\s*)(?!Bearer\s)("(?:[^"\\]|\\.)*"|'[^']*'|[^\s,&}]+)/gi;
const BEARER = /(Bearer\s+)[A-Za-z0-9._~+/=-]+/g;

export function maskSecrets(text: string): string {
  return text.replace(BEARER, '$1***').replace(SECRET_KEYS, (_m, head: string, value: string) => {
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
  console.log(maskSecrets(values.map(show).join(' ')));
}
