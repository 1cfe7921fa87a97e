import { BodyBudget } from './body_budget';

test('large bodies are read while they fit the budget, in arrival order; one larger than it goes alone; a sender gone before its turn frees its place', () => {
  const budget = new BodyBudget(10);
  const admitted: string[] = [];
  const take = (name: string, bytes: number) => budget.take(bytes, () => admitted.push(name));

  const a = take('a', 6);
  const b = take('b', 6); // does not fit beside a
  const c = take('c', 2); // would fit, but waits behind b
  const huge = take('huge', 50);
  expect(admitted).toEqual(['a']);

  a();
  expect(admitted).toEqual(['a', 'b', 'c']);
  c();
  c(); // a second release changes nothing
  b();
  expect(admitted).toEqual(['a', 'b', 'c', 'huge']);

  const d = take('d', 4);
  const gone = take('gone', 4);
  huge();
  expect(admitted).toEqual(['a', 'b', 'c', 'huge', 'd', 'gone']);
  gone();
  d();

  const e = take('e', 8);
  const left = take('left', 8);
  left(); // the client hung up while waiting
  const f = take('f', 2);
  expect(admitted.slice(-2)).toEqual(['e', 'f']);
  e();
  f();
});
