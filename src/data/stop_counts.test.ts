// The per-stop counts kept in the file, on a real SQLite file: after any sequence of the writes
// the app makes, every kept count is what the stop's rows say, the lists answer what they answer
// with nothing kept, and an opening makes an older or differently kept file right.
import * as path from 'node:path';
import Sqlite from 'better-sqlite3';

import { Device, deviceSuite, event, line, work } from '../../test/fixtures/route_sheet';
import { createApp } from '../app';
import type { TransactionStatus } from '../core/models/transaction';
import { Summary } from '../core/models/summary';
import type { Database } from './database';
import * as Downloads from './downloads';
import * as Invoices from './invoices';
import * as Outcomes from './outcomes';
import * as StopLists from './stop_lists';
import * as Stops from './stops';

/**
 * Both are bound again while tests run: the suite callback sets them, and `reopen` points `repo`
 * at the app it has just created. The helpers below read them at call time, so a copy taken
 * earlier would still refer to the closed database.
 */
let device: Device;
let repo: Database;

deviceSuite({}, (d) => {
  device = d;
  repo = d.app.database;
});

const file = () => path.join(device.dir, 'default.db');

/**
 * Opens a second connection to the app's file, so the checks see stored rows and not what the data
 * layer reports. The connection closes as soon as `read` returns, even on a throw, so `read` must
 * be synchronous and hand back finished values (`all()`, `get()`). Pass `false` to write.
 */
function side<T>(read: (db: Sqlite.Database) => T, readonly = true): T {
  const db = new Sqlite(file(), { readonly });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

interface Kept {
  work_id: number;
  invoices: number;
  finished: number;
}

/** The counts each stop's rows give, worked out here from the raw rows. */
function truth(db: Sqlite.Database): Map<number, Kept> {
  const lines = db.prepare('SELECT work_id, order_number FROM summaries').all() as { work_id: number; order_number: string }[];
  const outcomes = db.prepare('SELECT work_id, order_number, status FROM transactions').all() as { work_id: number; order_number: string | null; status: string }[];
  const invoices = new Map<number, Set<string>>();
  // Sets make the counts distinct: two lines of F1 at one stop are one invoice.
  for (const l of lines) invoices.set(l.work_id, (invoices.get(l.work_id) ?? new Set()).add(l.order_number));
  const finished = new Map<number, Set<string>>();
  for (const o of outcomes) {
    if (['start', 'arrived', 'summary'].includes(o.status) || o.order_number === null) continue;
    // An outcome counts only while its stop has a line of that invoice. With lines F1 and F2 and
    // deliveries of F1 and F3, the stop is 2/1. Lines are therefore gathered first, and finished
    // can never exceed invoices.
    if (!invoices.get(o.work_id)?.has(o.order_number)) continue;
    finished.set(o.work_id, (finished.get(o.work_id) ?? new Set()).add(o.order_number));
  }
  // Stops without lines come in through `works` as 0/0; ids found only on lines are included too,
  // so rows whose stop is gone still have an expected count.
  const stops = new Set([...(db.prepare('SELECT id FROM works').all() as { id: number }[]).map((r) => r.id), ...invoices.keys(), ...finished.keys()]);
  return new Map([...stops].map((id) => [id, { work_id: id, invoices: invoices.get(id)?.size ?? 0, finished: finished.get(id)?.size ?? 0 }]));
}

/** Every kept row against the truth; answers how many rows are kept. */
function checkKept(step: string): number {
  // Only rows that exist are compared: a stop without a kept row passes here. That is why the
  // number of rows is returned, so a caller can tell a real check from one that compared nothing.
  return side((db) => {
    const real = truth(db);
    const kept = db.prepare('SELECT work_id, invoices, finished FROM stop_counts').all() as Kept[];
    for (const row of kept) {
      const expected = real.get(row.work_id) ?? { work_id: row.work_id, invoices: 0, finished: 0 };
      if (row.invoices !== expected.invoices || row.finished !== expected.finished) {
        throw new Error(`after ${step}: stop ${row.work_id} kept ${row.invoices}/${row.finished}, its rows say ${expected.invoices}/${expected.finished}`);
      }
    }
    return kept.length;
  });
}

async function lists(workcode: string) {
  // Id and count are joined in list order, so a later comparison also fails on a changed order or
  // a wrong count.
  const ids = (works: { id: number; count?: number }[]) => works.map((w) => `${w.id}:${w.count}`);
  return {
    stops: ids(await StopLists.findAllWorksByWorkcode(repo, workcode)),
    visited: ids(await StopLists.getAllWorksVisitedByWorkcode(repo, workcode)),
    notVisited: ids(await StopLists.getAllWorksNotVisitedByWorkcode(repo, workcode)),
    stopCount: await StopLists.countAllWorksByWorkcode(repo, workcode),
    visitedCount: await StopLists.countVisitedWorksByWorkcode(repo, workcode),
    attended: await StopLists.countLeftClients(repo, workcode),
    // What each stop's tile says, for every stop, listed or not.
    tiles: await Promise.all(Array.from({ length: 16 }, (_, i) => StopLists.validateTransaction(repo, i + 1))),
  };
}

/** A small deterministic generator, so a failing sequence can be replayed. */
function random(seed: number) {
  // Each draw depends on the one before, so adding, removing or reordering a draw changes the rest
  // of the sequence for that seed. Seed 1 first gives state 1103527590, a fraction of about 0.514,
  // and `int(16)` then answers 8.
  let state = seed;
  const next = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  return { int: (n: number) => Math.floor(next() * n), pick: <T>(list: readonly T[]) => list[Math.floor(next() * list.length)] };
}

/**
 * The first three leave an invoice unfinished in `truth`; the other four finish it, `reject` and
 * `respawn` included.
 */
const STATUSES: TransactionStatus[] = ['start', 'arrived', 'summary', 'delivery', 'partial', 'reject', 'respawn'];
const INVOICES = ['F1', 'F2', 'F3', 'F4'];

/** Stops 1–12 in W1 (places shared by pairs), 13–16 in W2. */
async function stops(): Promise<void> {
  const works = [];
  // Rounding up pairs the stops: 1 and 2 get C1, 11 and 12 get C6, 13 and 14 get C7. No pair spans
  // both workcodes.
  for (let id = 1; id <= 16; id++) works.push(work({ id, workcode: id <= 12 ? 'W1' : 'W2', numberCustomer: `C${Math.ceil(id / 2)}`, codePlace: '1' }));
  await Downloads.insertWorks(repo, works);
}

describe.each([1, 2, 3, 4, 5, 6])('kept stop counts through a generated day (seed %i)', (seed) => {
  it('stay what the rows say after every write, and the lists answer as with nothing kept', async () => {
    const r = random(seed);
    await stops();
    const stop = () => 1 + r.int(16);
    const steps: [string, () => Promise<unknown>][] = [
      // A download's lines; ids from a small pool, so stored lines come again moved to another stop or invoice.
      ['lines', () => Downloads.insertSummaries(repo, Array.from({ length: 1 + r.int(6) }, () => line({ id: 1 + r.int(60), workId: stop(), orderNumber: r.pick(INVOICES) })))],
      ['outcome', () => Outcomes.insertTransaction(repo, event({ workId: stop(), workcode: 'W1', orderNumber: r.pick([...INVOICES, undefined]), status: r.pick(STATUSES) }))],
      ['server outcomes', () => Downloads.insertTransactions(repo, Array.from({ length: 1 + r.int(4) }, () => event({ workId: stop(), orderNumber: r.pick(INVOICES), status: r.pick(STATUSES) })))],
      [
        'quantity',
        async () => {
          // The fixed order matters: `pick` chooses by position, so a replayed seed must find the
          // same line at the same index.
          const stored = side((db) => db.prepare('SELECT * FROM summaries ORDER BY id').all() as Record<string, unknown>[]);
          if (stored.length === 0) return;
          const changed = Summary.fromJson(r.pick(stored));
          changed.cant = r.int(5);
          await Invoices.updateSummary(repo, changed);
        },
      ],
      ['reset quantities', () => Invoices.resetCantSummaries(repo, stop(), r.pick(INVOICES))],
      ['outcomes of W1 removed', () => Outcomes.deleteTransactionsByWorkcode(repo, 'W1')],
      [
        'W2 closed and removed',
        async () => {
          await Stops.updateStatusWork(repo, 'W2', 'complete');
          await Stops.deleteRouteSheet(repo, 'W2');
          // The same four ids return, so later steps that draw stops 13–16, and the final W2
          // lists, have stops to work on.
          await Downloads.insertWorks(repo, [13, 14, 15, 16].map((id) => work({ id, workcode: 'W2', numberCustomer: `C${Math.ceil(id / 2)}`, codePlace: '1' })));
        },
      ],
    ];
    let kept = 0;
    for (let i = 0; i < 120; i++) {
      // Removals are rare, as in a day.
      const [name, run] = r.int(10) === 0 ? r.pick(steps.slice(5)) : r.pick(steps.slice(0, 5));
      await run();
      kept = Math.max(kept, checkKept(`step ${i} (${name})`));
    }
    // Guards against an empty pass: with no kept row after any step, `checkKept` would have had
    // nothing to compare.
    expect(kept).toBeGreaterThan(0);
    const withKept = [await lists('W1'), await lists('W2')];
    // Table and triggers stay, only the rows go, so the lists must now reach the same answers from
    // the stops' own lines and outcomes.
    side((db) => db.prepare('DELETE FROM stop_counts').run(), false);
    expect([await lists('W1'), await lists('W2')]).toEqual(withKept);
  });
});

describe('kept stop counts on opening', () => {
  // The order is essential: kept counts are examined only while a file is being opened, so the
  // change has to fall between closing the old app and creating the new one.
  async function reopen(change: (db: Sqlite.Database) => void): Promise<void> {
    await device.app.close();
    side(change, false);
    device.app = await createApp(device.platform);
    repo = device.app.database;
  }

  async function day(): Promise<void> {
    await stops();
    // Leaves stop 1 at 2/1 and, after the reject below, stop 3 at 1/1; the other fourteen stay at
    // 0/0.
    await Downloads.insertSummaries(repo, [line({ id: 1, workId: 1, orderNumber: 'F1' }), line({ id: 2, workId: 1, orderNumber: 'F2' }), line({ id: 3, workId: 3, orderNumber: 'F1' })]);
    await Outcomes.insertTransaction(repo, event({ workId: 1, orderNumber: 'F1', status: 'delivery' }));
    await Outcomes.insertTransaction(repo, event({ workId: 3, orderNumber: 'F1', status: 'reject' }));
  }

  const cases: [string, (db: Sqlite.Database) => void][] = [
    [
      'a file from before the counts were kept',
      (db) => {
        for (const { name } of db.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'").all() as { name: string }[]) db.exec(`DROP TRIGGER "${name}"`);
        db.exec('DROP TABLE stop_counts');
      },
    ],
    [
      'a file whose triggers are of another definition, its counts wrong',
      (db) => {
        // The replacement keeps the trigger's name, so only comparing its SQL text reveals the
        // difference. The wrong 7s show that the table is rebuilt, since filling in missing rows
        // alone would leave them.
        db.exec('DROP TRIGGER stop_counts_outcome_added');
        db.exec('CREATE TRIGGER stop_counts_outcome_added AFTER INSERT ON transactions BEGIN SELECT 1; END');
        db.exec('UPDATE stop_counts SET finished = 7');
      },
    ],
    ['a file with stops never counted', (db) => db.exec('DELETE FROM stop_counts WHERE work_id = 1')],
  ];

  it.each(cases)('%s gets true counts for every stop', async (_name, change) => {
    await day();
    const before = await lists('W1');
    await reopen(change);
    expect(await lists('W1')).toEqual(before);
    // Demands a row for each of the 16 stops, which `checkKept` alone would not notice missing.
    expect(side((db) => (db.prepare('SELECT work_id FROM stop_counts ORDER BY work_id').all() as Kept[]).map((row) => row.work_id))).toEqual(
      Array.from({ length: 16 }, (_, i) => i + 1),
    );
    checkKept('reopening');
    // The triggers are back: a new outcome counts at once.
    await Outcomes.insertTransaction(repo, event({ workId: 1, orderNumber: 'F2', status: 'partial' }));
    // F1 was already delivered, so the partial outcome of F2 takes stop 1 from 1 to 2 finished.
    expect(side((db) => db.prepare('SELECT finished FROM stop_counts WHERE work_id = 1').get())).toEqual({ finished: 2 });
    expect((await StopLists.getAllWorksVisitedByWorkcode(repo, 'W1')).map((w) => w.id)).toEqual([1, 3]);
  });
});
