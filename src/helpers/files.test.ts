// Photo and signature files on a real folder, through the Node file store.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { createNodePlatform } from '../platform/node';
import { ProofFiles, firmName, safeName } from './files';

/**
 * All five are set again before each test: `root` is a temporary folder of its own, with the
 * documents in "docs" and the camera's picture in "cache".
 */
let root: string;
let docs: string;
let now: number;
let proof: ProofFiles;
let shot: string;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-files-'));
  docs = path.join(root, 'docs');
  now = 1_765_000_000_000;
  const platform = createNodePlatform({ dir: docs });
  // Each reading of the clock moves it on by 1 ms, so two photos stored in a row get different
  // names: 1765000000000.jpg, then 1765000000001.jpg. With a fixed clock the second copy would
  // have the same target as the first.
  proof = new ProofFiles(platform.files, { now: () => now++ });
  // What the camera hands over: a compressed picture in a temporary folder.
  shot = path.join(root, 'cache', 'capture.jpg');
  fs.mkdirSync(path.dirname(shot));
  fs.writeFileSync(shot, Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
});

afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/** Every file and folder under `dir`, relative to it. */
function tree(dir: string): string[] {
  // Sorted, because the order of a directory listing is not guaranteed.
  return fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).sort();
}

test('an invoice never photographed has no photos and no folder is made by asking', async () => {
  expect(await proof.getImages('FV-100')).toEqual([]);
  expect(await proof.countImagesSync('FV-100')).toBe(0);
  // Deleting works from the listing, so a folder that does not exist means nothing to delete and
  // no error.
  await proof.deleteImages('FV-100');
  expect(fs.existsSync(path.join(docs, 'FV-100'))).toBe(false);
});

test('the camera folder is created on opening, and the first photo lands in it named by its time', async () => {
  // The folder is missing here, so this call makes it and returns the empty result without listing
  // anything.
  expect(await proof.photoFolderEntries('FV-100')).toEqual({ entries: [], last: null });
  expect(fs.statSync(path.join(docs, 'FV-100')).isDirectory()).toBe(true);

  const stored = await proof.storePhoto('FV-100', shot);
  expect(stored).toBe(path.join(docs, 'FV-100', '1765000000000.jpg'));
  expect(fs.readFileSync(stored)).toEqual(fs.readFileSync(shot));
  expect(await proof.getImages('FV-100')).toEqual([stored]);
});

test('the first photo also creates a folder that does not exist yet', async () => {
  // No camera screen was opened before this, so the copy itself has to bring the parent folder
  // into being.
  await proof.storePhoto('FV-7', shot);
  expect(await proof.countImagesSync('FV-7')).toBe(1);
});

test('only files ending in ".jpg" are photos: neither counted, returned nor deleted otherwise', async () => {
  const folder = path.join(docs, 'FV-100');
  fs.mkdirSync(folder);
  // The ".jpg.tmp" name contains ".jpg" but does not end in it, which tells a test on the ending
  // from a test on the contents.
  for (const name of ['1765000000001.jpg', 'notes.txt', '1765000000002.jpg.tmp', '1765000000003.mp4', '1765000000004.png'])
    fs.writeFileSync(path.join(folder, name), 'x');

  expect(await proof.getImages('FV-100')).toEqual([path.join(folder, '1765000000001.jpg')]);
  let counted: number[] = [];
  // The sequence gives one value and ends, so the loop finishes and `counted` holds a single
  // number.
  for await (const n of proof.countImages('FV-100')) counted.push(n);
  expect(counted).toEqual([1]);

  await proof.deleteImages('FV-100');
  expect(tree(folder)).toEqual(['1765000000002.jpg.tmp', '1765000000003.mp4', '1765000000004.png', 'notes.txt']);
  counted = [];
  for await (const n of proof.countImages('FV-100')) counted.push(n);
  expect(counted).toEqual([0]);
});

test('the thumbnail is the newest photo by the time in its name, whatever the listing order', async () => {
  const folder = path.join(docs, 'FV-100');
  fs.mkdirSync(folder);
  // The name 999.jpg separates the two ways of comparing: as text it would sort after "1765…", as
  // a number it is the oldest.
  for (const name of ['1765000000900.jpg', '1765000010000.jpg', '999.jpg', 'notes.txt']) fs.writeFileSync(path.join(folder, name), 'x');
  const { entries, last } = await proof.photoFolderEntries('FV-100');
  expect(entries.map((e) => path.basename(e)).sort()).toEqual(['1765000000900.jpg', '1765000010000.jpg', '999.jpg']);
  expect(last).toBe(path.join(folder, '1765000010000.jpg'));
});

test('a deleted photo frees its place', async () => {
  const first = await proof.storePhoto('FV-100', shot);
  await proof.storePhoto('FV-100', shot);
  expect(await proof.countImagesSync('FV-100')).toBe(2);
  await proof.deletePhoto(first);
  // The count is taken from the folder each time, so removing the file is enough to lower it from
  // 2 to 1.
  expect(await proof.countImagesSync('FV-100')).toBe(1);
});

test('the signature is written, found, replaced and deleted under its own folder', async () => {
  const folder = firmName('FV-100');
  expect(await proof.getFirm(folder)).toBeNull();
  // Deleting a signature that was never saved must pass quietly.
  await proof.deleteFirm(folder);

  const stored = await proof.saveFirm(folder, folder, new Uint8Array([1, 2, 3]));
  expect(stored).toBe(path.join(docs, 'firm-FV-100', 'firm-FV-100.png'));
  // The same folder and name lead to the same path, so the second write replaces the first; the
  // Base64 check below sees only the bytes 4 and 5.
  await proof.saveFirm(folder, folder, new Uint8Array([4, 5]));
  expect(await proof.getFirm(folder)).toBe(stored);
  expect(await proof.readAsBase64(stored)).toBe(Buffer.from([4, 5]).toString('base64'));

  // A foreign file shows that only ".png" files are removed and that the folder itself stays.
  fs.writeFileSync(path.join(docs, 'firm-FV-100', 'keep.txt'), 'x');
  await proof.deleteFirm(folder);
  expect(await proof.getFirm(folder)).toBeNull();
  expect(tree(path.join(docs, 'firm-FV-100'))).toEqual(['keep.txt']);
});

// Separators and reserved characters are escaped, so "../x" becomes "..%2Fx" and "FV:1?*" becomes
// "FV%3A1%3F%2A". A name made of points alone is escaped whole: ".." becomes "%2E%2E". The input
// "%2E%2E" becomes "%252E%252E", so it cannot meet that result.
test.each([['../x'], ['..'], ['.'], ['a/../../b'], ['/etc/passwd'], ['..\\..\\x'], ['FV:1?*'], ['%2E%2E']])(
  'the order number %j stays one folder inside the documents folder, for photos and signature alike',
  async (orderNumber) => {
    const photo = await proof.storePhoto(orderNumber, shot);
    await proof.saveFirm(firmName(orderNumber), firmName(orderNumber), new Uint8Array([1]));

    // Nothing was written outside the documents folder, and each file sits one folder deep.
    expect(fs.readdirSync(root).sort()).toEqual(['cache', 'docs']);
    expect(tree(path.join(root, 'cache'))).toEqual(['capture.jpg']);
    // The tree lists folders as well, so they are filtered out first. Two path parts mean one
    // folder and one file name.
    for (const file of tree(docs).filter((f) => fs.statSync(path.join(docs, f)).isFile())) {
      expect(file.split(path.sep)).toHaveLength(2);
    }
    // The same name serves listing and deleting.
    expect(await proof.getImages(orderNumber)).toEqual([photo]);
    expect(await proof.getFirm(firmName(orderNumber))).not.toBeNull();
    await proof.deleteImages(orderNumber);
    await proof.deleteFirm(firmName(orderNumber));
    expect(await proof.countImagesSync(orderNumber)).toBe(0);
    expect(await proof.getFirm(firmName(orderNumber))).toBeNull();
  },
);

test('ordinary order numbers keep their name; different order numbers never share a folder', () => {
  expect(safeName('FV-100_2')).toBe('FV-100_2');
  expect(safeName('FE 12.5')).toBe('FE 12.5');
  // The list pairs names with their own escaped forms: "a/b" becomes "a%2Fb", while "a%2Fb"
  // becomes "a%252Fb". If "%" were not escaped too, both would end in one folder and the set would
  // be smaller than the list.
  const hostile = ['../x', '..%2Fx', '%2E%2E', '..', '.', '...', 'a/b', 'a%2Fb'];
  expect(new Set(hostile.map(safeName)).size).toBe(hostile.length);
  // An empty name would leave the path at the documents folder itself, so it is refused.
  expect(() => safeName('')).toThrow(/order number is empty/);
});
