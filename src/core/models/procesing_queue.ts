import { JsonMap, JsonReader, nul } from './json';

/** Processing state of a queued request. */
export const QUEUE_TASKS = ['incomplete', 'procesing', 'done', 'error'] as const;
export type QueueTask = (typeof QUEUE_TASKS)[number];

export interface ProcesingQueueServiceInit {
  id?: number;
  url: string;
  body: string;
  task: QueueTask;
  code: string;
  error?: string;
}

/** One pending server request of the offline queue (table `procesing_queue`). Rows are never deleted. */
export class ProcesingQueueService {
  /** Unset until the item is stored. */
  id?: number;
  url: string;
  body: string;
  task: QueueTask;
  /** Ten-character code naming the kind of request. */
  code: string;
  /** Text of the last failure. */
  error?: string;

  constructor(init: ProcesingQueueServiceInit) {
    this.id = init.id;
    this.url = init.url;
    this.body = init.body;
    this.task = init.task;
    this.code = init.code;
    this.error = init.error;
  }

  static fromJson(map: JsonMap): ProcesingQueueService {
    const r = new JsonReader('ProcesingQueueService', map);
    return new ProcesingQueueService({
      id: r.optInt('id'),
      url: r.text('url'),
      body: r.text('body'),
      task: r.oneOf('task', QUEUE_TASKS),
      code: r.text('code'),
      error: r.optText('_error'),
    });
  }

  /** `id` is null for a new item, so the database assigns one. */
  toJson(): JsonMap {
    return { id: nul(this.id), url: this.url, body: this.body, task: this.task, code: this.code, _error: nul(this.error) };
  }
}
