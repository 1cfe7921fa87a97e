// What the driver's queue panel shows and the send-now it offers. Nothing is sent from here
// but through the queue's own run.
import type { App } from '../app';
import { isOnline } from '../helpers/queue_runner';
import { commandOf, type QueueCommand } from '../core/queue_protocol';
import type { QueueWaiting } from '../data/queue';
import * as QueueItems from '../data/queue';

export const SEND_OFFLINE = 'Sin conexión: los pendientes se enviarán cuando vuelva la conexión';
export const SEND_DONE = 'Envío terminado';
/** The server refused the stored password: nothing is sent until the driver signs in again. */
export const SIGN_IN_NEEDED = 'Tu contraseña ya no es válida: inicia sesión de nuevo para enviar los pendientes. No se ha perdido nada.';
export const SEND_LEFT = (n: number) => (n === 1 ? 'Queda 1 pendiente por enviar' : `Quedan ${n} pendientes por enviar`);

/** The driver's name for each kind of item. */
const LABELS: { readonly [C in QueueCommand]: string } = {
  start: 'Inicio de planilla',
  arrived: 'Llegada al cliente',
  summary: 'Inicio de factura',
  outcome: 'Resultado de factura',
  returned: 'Producto devuelto',
  position: 'Posición GPS',
  status: 'Estado de planilla',
  savedOrder: 'Orden de ruta guardada',
  orderUsed: 'Uso de orden de ruta',
  prediction: 'Predicción de ruta',
  routing: 'Orden de paradas',
  customerPosition: 'Ubicación de cliente',
  sync: 'Sincronización',
  serverStart: 'Inicio en el servidor',
  signOut: 'Cierre de sesión',
};

export function labelOf(code: string): string {
  const command = commandOf(code);
  return command ? LABELS[command] : `Tarea ${code}`;
}

export interface QueueSummary {
  /** Items not yet done. */
  waiting: number;
  /** Milliseconds since the oldest waiting item was recorded; null when none is known. */
  oldestAgeMs: number | null;
  /** The items the server refused, with its last message, in queue order. */
  failed: { id: number; label: string; message: string }[];
}

/**
 * The panel's figures at `now`. An item's time is the one its record carries, else the
 * moment this app first saw it waiting (`firstSeen`, kept by the caller across updates).
 */
export function summarise(items: readonly QueueWaiting[], now: number, firstSeen: Map<number, number>): QueueSummary {
  let oldest: number | null = null;
  for (const item of items) {
    if (!firstSeen.has(item.id)) firstSeen.set(item.id, now);
    const at = item.recordedAt ?? firstSeen.get(item.id)!;
    if (oldest === null || at < oldest) oldest = at;
  }
  for (const id of [...firstSeen.keys()]) if (!items.some((i) => i.id === id)) firstSeen.delete(id);
  return {
    waiting: items.length,
    oldestAgeMs: oldest === null ? null : Math.max(0, now - oldest),
    failed: items
      .filter((i) => i.task === 'error' || (i.error !== null && i.error !== ''))
      .map((i) => ({ id: i.id, label: labelOf(i.code), message: i.error && i.error !== '' ? i.error : 'Sin mensaje del servidor' })),
  };
}

/** "hace 3 min", "hace 2 h 5 min", "hace 1 d 4 h". */
export function ageText(ms: number): string {
  const minutes = Math.floor(ms / 60_000);
  if (minutes < 1) return 'hace menos de 1 min';
  if (minutes < 60) return `hace ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return minutes % 60 === 0 ? `hace ${hours} h` : `hace ${hours} h ${minutes % 60} min`;
  const days = Math.floor(hours / 24);
  return hours % 24 === 0 ? `hace ${days} d` : `hace ${days} d ${hours % 24} h`;
}

export type SendNowResult = { kind: 'offline' } | { kind: 'signIn' } | { kind: 'sent'; left: number };

/** Runs the queue now when the device is online; answers what is still waiting afterwards. */
export async function sendNow(app: App): Promise<SendNowResult> {
  if (app.api.signInNeeded.needed) return { kind: 'signIn' };
  if (!isOnline(await app.platform.connectivity.current())) return { kind: 'offline' };
  // The driver asks for it: items waiting out a back-off go too.
  app.database.queueBackoff.release();
  await app.queue.checkNow();
  if (app.api.signInNeeded.needed) return { kind: 'signIn' };
  const left = await QueueItems.findPendingItems(app.database);
  return { kind: 'sent', left: left.length };
}

