/*
 * Checks that writes made in one turn of the event loop reach the database file in a single
 * commit, and that callbacks waiting for it run only afterwards. Each test works on a fresh
 * database file, writes through TurnCommit, and reads the file over a second connection to tell
 * committed rows from pending ones. Waiting for the next turn lets the scheduled commit happen.
 * The cases cover a normal turn, a refused request, a failing commit and an explicit commit.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { openDatabase, type Db } from './db';
import { TurnCommit } from './turn_commit';

let dir: string;
let db: Db;

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'turn-commit-'));
  db = openDatabase(path.join(dir, 'server.db'));
  // A reference checked only at commit, so a commit can be made to fail.
  db.exec(`CREATE TABLE parents (id INTEGER PRIMARY KEY);
           CREATE TABLE children (id INTEGER PRIMARY KEY, parent INTEGER REFERENCES parents(id) DEFERRABLE INITIALLY DEFERRED)`);
});

afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Immediates run in the order they were queued. run() queued its commit earlier, so that commit is
 * done when this promise resolves.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));
/** What another connection (another process) sees in the file. */
const committed = (table: string) => {
  // The writing connection would see its own uncommitted rows, so a separate one is opened for
  // each look.
  const reader = new Database(path.join(dir, 'server.db'), { readonly: true });
  try {
    return (reader.prepare(`SELECT id FROM ${table} ORDER BY id`).all() as { id: number }[]).map((row) => row.id);
  } finally {
    reader.close();
  }
};

describe('one commit per turn', () => {
  it('commits the writes of a turn together and only then lets the waiting answers go', async () => {
    const turn = new TurnCommit(db);
    const released: string[] = [];
    turn.run(() => db.prepare('INSERT INTO parents (id) VALUES (1)').run());
    turn.afterCommit(() => released.push(`first sees ${committed('parents').join(',')}`));
    turn.run(() => db.prepare('INSERT INTO parents (id) VALUES (2)').run());
    turn.afterCommit(() => released.push(`second sees ${committed('parents').join(',')}`));
    // Both inserts have run by now, but their transaction is still open.
    expect(committed('parents')).toEqual([]);
    expect(released).toEqual([]);
    await nextTurn();
    expect(released).toEqual(['first sees 1,2', 'second sees 1,2']);

    // Nothing open: an answer goes at once.
    turn.afterCommit(() => released.push('at once'));
    expect(released.at(-1)).toBe('at once');
  });

  it('takes back only the writes of a request that fails', async () => {
    const turn = new TurnCommit(db);
    turn.run(() => db.prepare('INSERT INTO parents (id) VALUES (1)').run());
    // The error passes through run() to the caller after the savepoint is undone; row 1, written
    // before it in the same transaction, stays.
    expect(() =>
      turn.run(() => {
        db.prepare('INSERT INTO parents (id) VALUES (2)').run();
        throw new Error('refused');
      }),
    ).toThrow('refused');
    turn.run(() => db.prepare('INSERT INTO parents (id) VALUES (3)').run());
    await nextTurn();
    expect(committed('parents')).toEqual([1, 3]);
  });

  it('reports a failed commit to every answer that waited for it, and keeps nothing of the turn', async () => {
    const forgotten = jest.fn();
    const turn = new TurnCommit(db, forgotten);
    const errors: (Error | null)[] = [];
    turn.run(() => db.prepare('INSERT INTO parents (id) VALUES (1)').run());
    turn.afterCommit((error) => errors.push(error));
    // Parent 99 does not exist, but the deferred reference lets the insert succeed and makes
    // COMMIT fail. The first request's valid row is lost with it, so both callbacks must get the
    // error.
    turn.run(() => db.prepare('INSERT INTO children (id, parent) VALUES (1, 99)').run());
    turn.afterCommit((error) => errors.push(error));
    // Silenced before the turn ends, because commit() logs the failure to console.error.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await nextTurn();
    quiet.mockRestore();
    expect(errors).toHaveLength(2);
    expect(errors.every((error) => error instanceof Error && /FOREIGN KEY/.test(error.message))).toBe(true);
    expect(forgotten).toHaveBeenCalledTimes(1);
    // SQLite leaves the transaction open when a deferred reference fails at COMMIT; it is the
    // ROLLBACK in commit() that ends it.
    expect(db.inTransaction).toBe(false);
    expect(committed('parents')).toEqual([]);

    // The next turn starts clean.
    turn.run(() => db.prepare('INSERT INTO parents (id) VALUES (5)').run());
    await nextTurn();
    expect(committed('parents')).toEqual([5]);
  });

  it('commits what is open when asked to (closing)', () => {
    const turn = new TurnCommit(db);
    turn.run(() => db.prepare('INSERT INTO parents (id) VALUES (7)').run());
    // The commit queued by run() still fires later, finds nothing open and returns at once.
    turn.commit();
    expect(committed('parents')).toEqual([7]);
  });
});
