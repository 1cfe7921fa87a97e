// An outcome test's world: the queue world (server double, real SQLite file, signed-in demo
// driver) with the route sheets and reasons downloaded, and the photo and signature files put
// where the camera and the signature pad write them.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { makeEnv, eventually, type Env, type EnvOptions } from '../queue/env';
import { InventoryArguments, Summary, Work } from '../../src/core/models';
import { firmName } from '../../src/helpers/files';

export interface World extends Env {
  /** Stops of the first route sheet, in route order. */
  stops: Work[];
  linesOf(workId: number): Promise<Summary[]>;
  /** The screen arguments of one invoice of a stop (its first by default). */
  invoiceArgs(work: Work, index?: number, change?: Partial<ConstructorParameters<typeof InventoryArguments>[0]>): Promise<InventoryArguments>;
  takePhoto(orderNumber: string, name?: string): string;
  sign(orderNumber: string): Promise<string>;
  proofLeft(orderNumber: string): { photos: string[]; firm: boolean };
  rows(sql: string, params?: (string | number)[]): Promise<Record<string, unknown>[]>;
  /** Runs a statement on the app's own connection (a test's fault, such as a full disk). */
  execute(sql: string): Promise<void>;
  /** Waits until every queue item is done. */
  drained(): Promise<void>;
}

// Small real JPEG and PNG headers are enough: the outcome carries the bytes as they are.
const JPEG = Buffer.from('/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=', 'base64');
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

export async function makeWorld(options: EnvOptions = {}): Promise<World> {
  const env = await makeEnv({ connectivity: 'wifi', ...options });
  const userId = env.storage.getInt('user_id');
  await env.app.sync.syncWorks(userId);
  await env.app.sync.getReasons();
  const rows = async (sql: string, params: (string | number)[] = []) => (await env.app.database.connection()).query(sql, params);
  const works = (await rows('SELECT * FROM works ORDER BY workcode, _order')).map((r) => Work.fromJson(r));
  const stops = works.filter((w) => w.workcode === works[0].workcode);
  const linesOf = async (workId: number) => (await rows('SELECT * FROM summaries WHERE work_id = ? ORDER BY id', [workId])).map((r) => Summary.fromJson(r));
  const dir = env.platform.files.documentsDirectory();
  return {
    ...env,
    stops,
    linesOf,
    rows,
    execute: async (sql) => void (await (await env.app.database.connection()).execute(sql)),
    invoiceArgs: async (work, index = 0, change = {}) => {
      const lines = await linesOf(work.id);
      const invoices = [...new Set(lines.map((l) => l.orderNumber))];
      const first = lines.find((l) => l.orderNumber === invoices[index])!;
      return new InventoryArguments({
        workId: work.id,
        zoneId: work.zoneId,
        summaryId: first.id,
        workcode: work.workcode,
        type: work.type,
        operativeCenter: first.operativeCenter ?? '',
        customer: work.customer,
        numberCustomer: work.numberCustomer,
        address: work.address,
        typeOfCharge: first.typeOfCharge,
        cellphone: work.cellphone,
        orderNumber: first.orderNumber,
        ...change,
      });
    },
    takePhoto: (orderNumber, name = `${Date.now()}.jpg`) => {
      const folder = env.app.proof.photoFolder(orderNumber);
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, name), JPEG);
      return JPEG.toString('base64');
    },
    sign: async (orderNumber) => {
      await env.app.proof.saveFirm(firmName(orderNumber), firmName(orderNumber), new Uint8Array(PNG));
      return PNG.toString('base64');
    },
    proofLeft: (orderNumber) => {
      const photos = path.join(dir, orderNumber);
      const firm = path.join(dir, `firm-${orderNumber}`, `firm-${orderNumber}.png`);
      return { photos: fs.existsSync(photos) ? fs.readdirSync(photos) : [], firm: fs.existsSync(firm) };
    },
    drained: () => eventually(async () => (await env.items()).every((i) => i.task === 'done'), 20_000),
  };
}
