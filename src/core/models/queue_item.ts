import type { JsonMap } from './json';
import { at, oneOf, optInt, optText, RecordFields, storedRecord, text } from './fields';

/** Processing state of a queued request. */
export const QUEUE_TASKS = ['incomplete', 'procesing', 'done', 'error'] as const;
export type QueueTask = (typeof QUEUE_TASKS)[number];

export interface QueueItemInit {
  /** Unset until the item is stored. */
  id?: number;
  url: string;
  body: string;
  task: QueueTask;
  /** Ten-character code naming the kind of request. */
  code: string;
  /** Text of the last failure. */
  error?: string;
}

/** `id` is null for a new item, so the database assigns one. */
const FIELDS = new RecordFields<QueueItemInit>('QueueItem', {
  id: optInt, url: text, body: text, task: oneOf(QUEUE_TASKS), code: text, error: at('_error', optText),
});

/** One pending server request of the offline queue (table `procesing_queue`). Rows are never deleted. */
export class QueueItem extends storedRecord(FIELDS) {
  static fromJson(map: JsonMap): QueueItem {
    return new QueueItem(FIELDS.read(map));
  }
}
