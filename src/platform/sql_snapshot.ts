/**
 * Makes the bytes of a serialised database a file that opens on its own. A copy of a database in
 * WAL mode keeps the WAL marks in its header (bytes 18 and 19), so whoever opens it looks for a
 * write-ahead log that was never copied, and an in-memory open fails. The copy already holds every
 * committed page, so marking it as a rollback-journal file changes nothing of its content.
 */
export function selfContainedDatabase(bytes: Uint8Array): Uint8Array {
  const SQLITE_MAGIC = 'SQLite format 3\0';
  if (bytes.length < 100 || String.fromCharCode(...bytes.subarray(0, 16)) !== SQLITE_MAGIC) {
    throw new Error('The database copy is not an SQLite file');
  }
  if (bytes[18] === 2 || bytes[19] === 2) {
    bytes[18] = 1;
    bytes[19] = 1;
  }
  return bytes;
}
