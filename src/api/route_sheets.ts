// The day's route sheets, the reasons, and a route sheet's start and status.
import { print } from '../helpers/print';
import { ReasonService, Transaction, WorkNetwork } from '../core/models';
import { ClientException, type ResponseData } from './interceptor';
import { SessionApi } from './session';
import type { Item } from './transport';
import { decodeList, decodeObject, errorText, isTrue, messageOf } from './wire';

/** Why a download of the route sheets brought nothing. */
export type DownloadCause = 'offline' | 'server' | 'session' | 'position' | 'local';

export class DownloadFailed extends Error {
  constructor(
    readonly kind: DownloadCause,
    detail: string,
    readonly status?: number,
  ) {
    super(`The download failed (${kind}): ${detail}`);
    this.name = 'DownloadFailed';
  }
}

/** A route sheet of a download with a record the app could not read (null: the record names none). */
export interface UnreadableRouteSheet {
  workcode: string | null;
  problem: string;
}

/** The stops of a download that could be read, and the route sheets of those that could not. */
export interface WorksDownload {
  works: WorkNetwork[];
  unreadable: UnreadableRouteSheet[];
}

export class RouteSheetApi extends SessionApi {
  /** The day's route sheets; raises DownloadFailed naming why none came. */
  async works(
    userId: number,
    udid: string,
    model: string,
    version: string,
    latitude: string,
    longitude: string,
    date: string,
  ): Promise<WorksDownload> {
    let res: ResponseData;
    try {
      // Percent-encoded: a model with a space or "&", or the "+" of a version, must arrive intact.
      res = await this.get('works', {
        id: String(userId),
        udid,
        model,
        version,
        latitude,
        longitude,
        date,
        from: 'sync',
      });
    } catch (e) {
      print(e);
      throw new DownloadFailed(e instanceof ClientException ? 'offline' : 'local', errorText(e));
    }
    if (res.statusCode !== 201) {
      print(`works: status ${res.statusCode}`);
      // The client has already tried a fresh token: a 401 left means the session is over.
      throw new DownloadFailed(res.statusCode === 401 ? 'session' : 'server', `status ${res.statusCode}`, res.statusCode);
    }
    try {
      // Record by record: one the app cannot read costs only its route sheet, not the download.
      const download: WorksDownload = { works: [], unreadable: [] };
      for (const map of decodeList(res.body)) {
        try {
          download.works.push(WorkNetwork.fromJson(map));
        } catch (e) {
          const workcode = map !== null && typeof map === 'object' && typeof map['workcode'] === 'string' ? map['workcode'] : null;
          download.unreadable.push({ workcode, problem: e instanceof Error ? e.message : String(e) });
        }
      }
      print('todo okey');
      return download;
    } catch (e) {
      print(e);
      throw new DownloadFailed('server', `unreadable answer: ${errorText(e)}`, res.statusCode);
    }
  }

  async getReasons(): Promise<ReasonService[]> {
    const res = await this.get('works/transactions/reasons', {});
    if (res.statusCode !== 200) return [];
    return decodeList(res.body).map((m) => ReasonService.fromJson(m));
  }

  getStartWork(workcode: string, item: Item): Promise<Transaction | undefined> {
    return this.patternA(item, () => this.get('works/start', { workcode }), 200, (a) => Transaction.fromJson(a));
  }

  setWorkStatus(workcode: string, status: string, item: Item): Promise<string | null | undefined> {
    return this.patternB(item, () => this.post('works/status', { workcode, status }, item), 200, (body) => messageOf(decodeObject(body)) ?? null);
  }

  /** Nothing when the server refuses the question; errors reach the caller. */
  async validateWorkStatus(workcode: string, status: string): Promise<boolean | undefined> {
    const res = await this.post('works/transactions/validateStatus', { workcode, status });
    if (res.statusCode !== 200) return undefined;
    return isTrue(res.body);
  }
}
