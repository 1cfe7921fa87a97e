// The forms of the tenant API's answers and of the times it takes: decoding, error texts.
import { FormatDate, isoLocal } from '../core/format';
import type { JsonMap } from '../core/models';

export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

export function decodeObject(body: string): JsonMap {
  const decoded: unknown = JSON.parse(body);
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
    throw new SyntaxError(`The answer is not a JSON object: ${body.slice(0, 80)}`);
  }
  return decoded as JsonMap;
}


export function decodeList(body: string): JsonMap[] {
  const decoded: unknown = JSON.parse(body);
  if (!Array.isArray(decoded)) throw new SyntaxError(`The answer is not a JSON list: ${body.slice(0, 80)}`);
  return decoded as JsonMap[];
}

/** The "errors" of an error answer: text as is, nothing stays nothing, anything else as JSON text. */
export function errorsOf(answer: JsonMap): string | undefined {
  const errors = answer['errors'];
  if (errors === undefined || errors === null) return undefined;
  return typeof errors === 'string' ? errors : JSON.stringify(errors);
}

/** Bare-word answers: only the whole text "true", in any case, is true. */
export function isTrue(body: string): boolean {
  return body.toLowerCase() === 'true';
}

export function messageOf(answer: JsonMap): string | undefined {
  const m = answer['message'];
  return typeof m === 'string' ? m : undefined;
}

/** Local date and time in ISO-8601 form without a zone offset, with milliseconds. */
export function localIsoDateTime(ms: number): string {
  return isoLocal(new Date(ms));
}

/** Local time as "yyyy-MM-dd HH:mm:ss", the form of transaction times. */
export function localDateTime(ms: number): string {
  return FormatDate(new Date(ms));
}
