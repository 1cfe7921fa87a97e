// Whatever form a secret takes in a log line, none of it may reach the console.
import { LOGGED_BODY_LIMIT, maskBody, maskHeaders } from '../api/interceptor';
import { maskSecrets } from './print';

// Bearer tokens are replaced first and keep their scheme word; the key pattern then skips a value
// that starts with "Bearer". Any other scheme counts as a bare value, so "Basic" goes along with
// its credentials. A bare value runs to the next separator: the form body stops at "&", while the
// login line is masked to its end.
test.each([
  ['a bare value with spaces', 'login password=my secret phrase', 'login password=***'],
  ['a form body', 'email=ana&password=my+secret+phrase&udid=u1', 'email=ana&password=***&udid=u1'],
  ['single-quoted keys', "{'email': 'ana', 'password': 'my secret phrase'}", "{'email': 'ana', 'password': '***'}"],
  ['double-quoted keys', '{"password":"p4ss w","token":"t.k"}', '{"password":"***","token":"***"}'],
  ['an escaped quote inside the value', '{"password":"a\\"b c"}', '{"password":"***"}'],
  ['a bearer token', 'Authorization: Bearer abc.def', 'Authorization: Bearer ***'],
  ['another authorisation scheme', 'authorization: Basic YW5hOnNlY3JldA==', 'authorization: ***'],
  ['a refresh token in a query', '?refresh_token=r1 secret&x=1', '?refresh_token=***&x=1'],
])('%s is masked', (_what, text, masked) => {
  expect(maskSecrets(text)).toBe(masked);
});

test('what is not secret stays readable', () => {
  // No secret word occurs here, so maskSecrets returns the text before either replacement runs.
  expect(maskSecrets('{"username":"ana","workcode":"PL-01"} sent')).toBe('{"username":"ana","workcode":"PL-01"} sent');
});

// The expected texts pin the output form too: complete JSON comes back compact and with escapes in
// its keys resolved, a masked key keeps its own capitals, and a form or a truncated JSON text is
// still masked.
test.each([
  ['JSON, nested', '{"user":{"password":"my secret phrase"},"access_token":"t"}', '{"user":{"password":"***"},"access_token":"***"}'],
  ['a form', 'email=ana&password=my%20secret%20phrase', 'email=ana&password=***'],
  ['JSON cut short', '{"email":"ana","password":"my secret phrase",', '{"email":"ana","password":"***",'],
  ['JSON with the key in capitals', '{"PassWord":"p"}', '{"PassWord":"***"}'],
  ['JSON with the key spelled by an escape', '{"\\u0070assword":"p"}', '{"password":"***"}'],
  // The Kelvin sign lower-cases to "k".
  ['JSON with a key that lower-cases to a secret one', '{"TO\u212AEN":"t"}', '{"TO\u212AEN":"***"}'],
  ['JSON without secrets, spaced', '{ "work_id" : 7, "list": [1, {"a": null}] }', '{"work_id":7,"list":[1,{"a":null}]}'],
])('a request body that is %s is logged without its secrets', (_what, body, logged) => {
  expect(maskBody(body)).toBe(logged);
});

// The whole header value goes, scheme included, unlike in maskSecrets, which leaves "Bearer"
// readable. Header names keep their case.
test.each([
  ['an authorisation header, in any case', { Authorization: 'Bearer abc', accept: 'application/json' }, '{"Authorization":"***","accept":"application/json"}'],
  ['a lower-case one', { authorization: 'Basic x', 'content-type': 'application/json' }, '{"authorization":"***","content-type":"application/json"}'],
  ['headers without one', { 'content-type': 'application/json', 'Idempotency-Key': 'p-7' }, '{"content-type":"application/json","Idempotency-Key":"p-7"}'],
])('the logged headers: %s', (_what, headers, logged) => {
  expect(maskHeaders(headers)).toBe(logged);
});

test.each([
  ['no secret', { work_id: 7, list: [1, { a: null }], n: 1e21, z: -0 }],
  ['a word outside ASCII', { message: 'Ubicación guardada', id: 1 }],
  ['a secret key, nested', { user: { password: 'p' }, list: [{ Refresh_Token: 'r' }] }],
  ['a key spelled with the Kelvin sign', { TO\u212AEN: 't' }],
  ['a control character and a lone surrogate (written as escapes)', { note: 'a\u0001b\ud800', password: 'x' }],
  ['a word like a secret in a value only', { reason: 'token lost', text: 'password reset' }],
])('a body this client wrote as JSON (%s) is logged as the parsed body would be', (_what, value) => {
  // JSON.stringify already writes -0 as 0, 1e21 as 1e+21 and a lone surrogate as an escape, so
  // parsing and writing the text again changes nothing. That is why both calls can be held to the
  // same result.
  const body = JSON.stringify(value);
  expect(maskBody(body, true)).toBe(maskBody(body));
});

test.each([
  ['a word outside ASCII and spaces', '{ "message" : "Ubicación guardada", "id": 1 }', '{"message":"Ubicación guardada","id":1}'],
  ['secret words in values only', '{"reason":"token lost","list":["password"]}', '{"reason":"token lost","list":["password"]}'],
  // A dotted capital I lower-cases to "i" and a combining dot, so this key is no secret one.
  ['a key with a dotted capital I', '{"AUTHOR\u0130ZATION":"x"}', '{"AUTHOR\u0130ZATION":"x"}'],
  ['a secret key next to a word outside ASCII', '{"mensaje":"Sesión","token":"t"}', '{"mensaje":"Sesión","token":"***"}'],
])('an answer with %s is logged parsed, masked only where a key is a secret one', (_what, body, logged) => {
  expect(maskBody(body)).toBe(logged);
});

describe('a body longer than the log keeps', () => {
  // Each row carries an emoji that takes two UTF-16 units, and `extra` adds the same fields to
  // every row.
  const rows = (n: number, extra: Record<string, unknown> = {}) => JSON.stringify(Array.from({ length: n }, (_, id) => ({ id, customer: `Cliente ${id} 🚚`, ...extra })));
  const long = rows(3000);

  test('is logged cut at the limit, saying how much was left out', () => {
    // Holds as long as the limit does not fall between the two units of an emoji in `long`; a
    // change to the row's shape or to the limit can move the cut there.
    expect(maskBody(long)).toBe(`${long.slice(0, LOGGED_BODY_LIMIT)}… (${long.length - LOGGED_BODY_LIMIT} more characters not logged)`);
  });

  test('is never cut inside a character written as two units', () => {
    // The quote and the x's fill limit - 1 units, so the emoji straddles the limit and is dropped
    // whole. Left out are its 2 units, the 10 y's and the closing quote: 13.
    const body = `"${'x'.repeat(LOGGED_BODY_LIMIT - 2)}🚚${'y'.repeat(10)}"`;
    expect(maskBody(body)).toBe(`"${'x'.repeat(LOGGED_BODY_LIMIT - 2)}… (13 more characters not logged)`);
  });

  test.each([
    ['a secret key in the part logged', rows(3000, { token: 't0p-s3cret' })],
    ['a secret key spelled by an escape', rows(3000, { tok: 'x' }).replace(/"tok"/g, '"\\u0074oken"')],
  ])('with %s is masked before it is cut', (_what, body) => {
    const logged = maskBody(body);
    expect(logged).not.toContain('t0p-s3cret');
    // This decides the escaped row, whose value is only "x": the key must be recognised and come
    // out as plain "token".
    expect(logged).toContain('"token":"***"');
    // The 100 spare characters leave room for the note on how much was left out.
    expect(logged.length).toBeLessThan(LOGGED_BODY_LIMIT + 100);
  });

  test('a body at the limit is logged whole', () => {
    // Two quotes and limit - 2 x's make exactly the limit, the longest body that gets no note.
    const body = `"${'x'.repeat(LOGGED_BODY_LIMIT - 2)}"`;
    expect(maskBody(body)).toBe(body);
  });
});
