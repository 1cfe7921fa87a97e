import { JsonMap, JsonReader, nul } from './json';

export interface ReasonServiceInit {
  id: number;
  codmotvis: string;
  nommotvis: string;
  gendetmotvis: string;
  tipocliente: string;
  firm?: number;
  observation?: number;
  photo?: number;
  count?: number;
  createdAt: string;
  updatedAt: string;
}

/** One reason for a return or a rejection (table `reasons`). */
export class ReasonService {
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

  constructor(init: ReasonServiceInit) {
    this.id = init.id;
    this.codmotvis = init.codmotvis;
    this.nommotvis = init.nommotvis;
    this.gendetmotvis = init.gendetmotvis;
    this.tipocliente = init.tipocliente;
    this.firm = init.firm;
    this.observation = init.observation;
    this.photo = init.photo;
    this.count = init.count;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
  }

  static fromJson(map: JsonMap): ReasonService {
    const r = new JsonReader('ReasonService', map);
    return new ReasonService({
      id: r.int('id'),
      codmotvis: r.text('codmotvis'),
      nommotvis: r.text('nommotvis'),
      gendetmotvis: r.text('gendetmotvis'),
      tipocliente: r.text('tipocliente'),
      firm: r.optInt('firm'),
      observation: r.optInt('observation'),
      photo: r.optInt('photo'),
      count: r.optInt('count'),
      createdAt: r.text('created_at'),
      updatedAt: r.text('updated_at'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      codmotvis: this.codmotvis,
      nommotvis: this.nommotvis,
      gendetmotvis: this.gendetmotvis,
      tipocliente: this.tipocliente,
      firm: nul(this.firm),
      observation: nul(this.observation),
      photo: nul(this.photo),
      count: nul(this.count),
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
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
