// The upload of the database file for inspection.
import { print } from '../helpers/print';
import { Notify } from '../core/models';
import { PositionApi } from './positions';
import { errorText } from './wire';

export class DatabaseUploadApi extends PositionApi {
  /**
   * Sends the database file for inspection, straight through the plain client (no log, no
   * refresh). The body is multipart, so its content type is the multipart one with its boundary.
   */
  async sendDatabase(path: string): Promise<Notify> {
    let bytes: Uint8Array;
    try {
      bytes = await this.device.files.readBytes(path);
    } catch (e) {
      print(e);
      return new Notify({ message: `${errorText(e)} 😢😢`, status: 500 });
    }
    return this.sendDatabaseFile(path.split(/[\\/]/).pop() || 'database.db', bytes);
  }

  /**
   * The same upload for database bytes already in memory (a snapshot), under the file name `name`.
   * It takes the client's time-out like every other request, so a server that holds it cannot
   * keep the driver waiting.
   */
  async sendDatabaseFile(name: string, bytes: Uint8Array): Promise<Notify> {
    const timeoutMs = this.client.timeoutMs;
    const controller = new AbortController();
    let timedOut = false;
    const timer = this.device.clock.setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      const storage = this.storage();
      const boundary = `----tarvo${Math.random().toString(16).slice(2)}${Date.now().toString(16)}`;
      const enc = new TextEncoder();
      const head = enc.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n${storage.getInt('user_id')}\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="database"; filename="${name.replace(/["\r\n]/g, '')}"\r\n` +
          'Content-Type: application/json\r\n\r\n',
      );
      const tail = enc.encode(`\r\n--${boundary}--\r\n`);
      const body = new Uint8Array(head.length + bytes.length + tail.length);
      body.set(head, 0);
      body.set(bytes, head.length);
      body.set(tail, head.length + bytes.length);
      const res = await this.device.fetch(this.url + 'database/send', {
        method: 'POST',
        headers: {
          authorization: `Bearer ${storage.getString('token')}`,
          accept: 'application/json',
          'content-type': `multipart/form-data; boundary=${boundary}`,
        },
        body,
        signal: controller.signal,
      });
      await res.text();
      const messages: Record<number, string> = {
        200: 'Perfecto',
        404: 'Usuario no habilitado para envio de base de datos 😢😢',
        422: 'La base de datos esta corrupta 😢😢',
      };
      return new Notify({ message: messages[res.status] ?? 'Error de servidor 😢😢', status: res.status });
    } catch (e) {
      print(e);
      if (timedOut) return new Notify({ message: exportTimedOut(timeoutMs), status: 408 });
      return new Notify({ message: `${errorText(e)} 😢😢`, status: 500 });
    } finally {
      this.device.clock.clearTimeout(timer);
    }
  }
}

/** The database export got no whole answer within the client's time-out. */
export function exportTimedOut(timeoutMs: number): string {
  const seconds = String(Math.round(timeoutMs / 100) / 10).replace('.', ',');
  return `El servidor no respondió en ${seconds} s; intenta de nuevo 😢😢`;
}
