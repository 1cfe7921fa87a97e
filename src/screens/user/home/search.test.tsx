import { Work } from '../../../core/models';
import { matchWorks, showsInSearch } from './search_delegate';
import { showsOnHome } from './home_list';
import { attendedText } from './item_work';

function work(workcode: string, status: string, active: boolean | undefined): Work {
  return { workcode, status, active } as Work;
}

test('the query is trimmed and both sides lower-cased; list order is kept; an empty query matches all', () => {
  const works = [work('PL20261219-01', 'unsync', true), work('pl20261219-02', 'unsync', true), work('RUTA-7', 'unsync', true)];
  expect(matchWorks(works, '  L2026 ').map((w) => w.workcode)).toEqual(['PL20261219-01', 'pl20261219-02']);
  expect(matchWorks(works, '').length).toBe(3);
  expect(matchWorks(works, 'xyz')).toEqual([]);
});

test.each([
  // status, active, on the home list, in the search
  ['unsync', true, true, true],
  ['unsync', false, false, true],
  ['complete', true, false, false],
  ['complete', false, false, true],
  ['complete', undefined, false, true],
])('a route sheet %s with active %s: home %s, search %s', (status, active, home, search) => {
  const w = work('PL-1', status, active);
  expect(showsOnHome(w)).toBe(home);
  expect(showsInSearch(w)).toBe(search);
});

test('the attended counter reads zeros until counted, then attended and pending', () => {
  expect(attendedText(5, null)).toBe(' Atendidos: 0 Pendientes: 0');
  expect(attendedText(5, 2)).toBe(' Atendidos: 2 Pendientes: 3');
});
