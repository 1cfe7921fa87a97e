// Sign-ins a server counts: a refused one is never sent again, a second tap sends nothing,
// and requests that find the token expired together sign in once between them.
import { serverSuite, PASSWORD, USERNAME, type Env } from '../../test/queue/env';
import { signIn } from '../actions/session';

/**
 * Counts the requests that reach a test server to show how often a sign-in is really sent. Each
 * test opens its own environment, notes the last sequence number, acts, and then compares the
 * requests logged after that point. The helpers read the shared variable, so it must be assigned
 * before they are called.
 */
let env: Env;
const suite = serverSuite();

const sent = async (p: string, since = 0) => (await env.apiRequests(since)).filter((r) => r.path === p);
/**
 * An empty log gives 0, the same start as the default of the helper above.
 */
const lastSeq = async () => (await env.control.requests()).at(-1)?.seq ?? 0;

test('a wrong password is sent once: its 401 starts no silent sign-in and no repetition', async () => {
  env = await suite.open({ signIn: false, connectivity: 'none' });
  const since = await lastSeq();
  const result = await signIn(env.app, { email: USERNAME, password: 'not-the-password', remember: false });
  expect(result.ok).toBe(false);
  // Comparing the whole list also catches a repetition: a second attempt would add another entry.
  expect((await sent('auth/login', since)).map((r) => r.status)).toEqual([401]);
});

test('a second tap while the sign-in runs signs in and downloads once, and gets the same result', async () => {
  env = await suite.open({ signIn: false, connectivity: 'none' });
  const since = await lastSeq();
  const input = { email: USERNAME, password: PASSWORD, remember: false };
  const [first, second] = await Promise.all([signIn(env.app, input), signIn(env.app, input)]);
  expect(first).toEqual({ ok: true });
  // Checks identity, not equality: both calls must yield the very same result object.
  expect(second).toBe(first);
  expect(await sent('auth/login', since)).toHaveLength(1);
  expect(await sent('works', since)).toHaveLength(1);
  // Once it has ended, a new sign-in is a new request.
  await signIn(env.app, input);
  expect(await sent('auth/login', since)).toHaveLength(2);
});

test('requests that get 401 at once share one silent sign-in and are each repeated with its token', async () => {
  env = await suite.open({ connectivity: 'none' });
  await env.control.expireTokens();
  // Taken after the tokens expire, so the sign-in expected below can only come from the three
  // calls.
  const since = await lastSeq();
  const answers = await Promise.all([env.app.api.getReasons(), env.app.api.getReasons(), env.app.api.getReasons()]);
  expect(answers.every((reasons) => reasons.length > 0)).toBe(true);
  expect((await sent('auth/login', since)).map((r) => r.status)).toEqual([201]);
  // The order matters too: all three refusals come before the first repeat, so 401, 200, 401 would
  // fail.
  expect((await sent('works/transactions/reasons', since)).map((r) => r.status)).toEqual([401, 401, 401, 200, 200, 200]);
});
