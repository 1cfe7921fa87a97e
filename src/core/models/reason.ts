import type { JsonMap } from './json';
import { int, optInt, RecordFields, storedRecord, text } from './fields';

/** One reason for a return or a rejection (table `reasons`). */
export interface ReasonServiceInit {
  id: number;
  codmotvis: string;
  nommotvis: string;
  gendetmotvis: string;
  tipocliente: string;
  /** 1: choosing this reason demands a signature. */
  firm?: number;
  /** 1: choosing this reason demands an observation. */
  observation?: number;
  /** 1: choosing this reason demands a photo. */
  photo?: number;
  /** Orders the list of reasons, highest first. */
  count?: number;
  createdAt: string;
  updatedAt: string;
}

const FIELDS = new RecordFields<ReasonServiceInit>('ReasonService', {
  id: int, codmotvis: text, nommotvis: text, gendetmotvis: text, tipocliente: text,
  firm: optInt, observation: optInt, photo: optInt, count: optInt, createdAt: text, updatedAt: text,
});

export class ReasonService extends storedRecord(FIELDS) {
  static fromJson(map: JsonMap): ReasonService {
    return new ReasonService(FIELDS.read(map));
  }

  /** Names of the reasons whose name contains the query, ignoring case, in list order. */
  static getSuggestions(reasons: ReasonService[], query: string): string[] {
    const q = query.toLowerCase();
    return reasons.filter((reason) => reason.nommotvis.toLowerCase().includes(q)).map((reason) => reason.nommotvis);
  }
}

/** The editable text behind a reason field; screens bind an input to it. */
export class TextController {
  private listeners = new Set<() => void>();

  constructor(private value = '') {}

  get text(): string {
    return this.value;
  }

  set text(value: string) {
    this.setText(value);
  }

  /** The same as assigning `text`, for callers that only hold a reference to the controller. */
  setText(value: string): void {
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** One returned line of a partial delivery with the reason typed for it. */
export class ReasonProduct {
  readonly summaryId: number;
  readonly nameItem: string;
  readonly controller: TextController;

  constructor(init: { summaryId: number; nameItem: string; controller?: TextController }) {
    this.summaryId = init.summaryId;
    this.nameItem = init.nameItem;
    this.controller = init.controller ?? new TextController();
  }
}
