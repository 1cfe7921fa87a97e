/*
 * Runs the state holders against a real app built on a Node platform whose data sits in a
 * temporary folder, fresh for each test. The tests write through a holder and then look at the
 * settings store, at the platform's data or at the holder's own answers.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { createNodePlatform, NodePlatform } from '../../platform/node';
import { createApp, type App } from '../../app';
import { DataSummary, DataWork } from '.';

let dir: string;
let platform: NodePlatform;
let app: App;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-holders-'));
  // The setting is seeded before `createApp`, so stop 77 has a stored flag without any holder
  // writing it.
  platform = createNodePlatform({ dir, settings: { '77-georeference': 'true' } });
  app = await createApp(platform);
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('DataWork', () => {
  it('keeps the route-sheet flags in the settings store and reads those of the open route sheet', async () => {
    const data = app.holders.get(DataWork);
    expect(data.getStarted()).toBe(false); // no route sheet opened yet
    data.changeStarted('W1');
    data.changeBlocked('W1', true);
    data.changeConfirm('W2', true);
    const storage = app.settings;
    expect(storage.getBool('W1-started')).toBe(true);
    data.changeWorkcode('W1');
    // Confirm was set for W2 only, so it reads false while W1 is open.
    expect([data.getStarted(), data.getBlocked(), data.getConfirm(), data.getHistory()]).toEqual([true, true, false, false]);
    await storage.flush();
    expect(platform.kvData.get('W1-started')).toBe('true');
  });

  it('notifies its listeners once per change', () => {
    const data = app.holders.get(DataWork);
    const runs = jest.fn();
    data.addListener(runs);
    data.changeBlocked('W1', true);
    data.changeHistory('W1', false);
    expect(runs).toHaveBeenCalledTimes(2);
  });
});

describe('DataSummary', () => {
  it('answers the stored flag of the stop, not the in-memory copy', () => {
    const data = app.holders.get(DataSummary);
    data.changeWorkId(12);
    // Stop 12 has nothing stored, so the false expected next needs `getBool` to answer false for a
    // missing key; a null would let `??` return this true.
    data.isGeoreference = true;
    expect(data.getIsGeoreference()).toBe(false);
    data.changeWorkId(77);
    expect(data.getIsGeoreference()).toBe(true);
    data.changeWorkId(12);
    data.changeIsGeoreference(true);
    expect(app.settings.getBool('12-georeference')).toBe(true);
  });

  it('falls back to the in-memory copy when the settings store is unavailable', () => {
    const data = new DataSummary(() => {
      throw new Error('The settings store is not loaded');
    });
    // No `workId` is set: the catch must answer before that check, which would give false.
    data.isGeoreference = true;
    expect(data.getIsGeoreference()).toBe(true);
  });
});
