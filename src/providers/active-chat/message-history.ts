import type { Message } from '../../models/message.ts';

/** What readers of a conversation's messages need; a plain array of messages fits it too. */
export interface MessageSequence extends Iterable<Message> {
  readonly length: number;
  /** The message at `index` (0 = newest; negative counts from the oldest end), undefined out of range. */
  at(index: number): Message | undefined;
  find(predicate: (message: Message, index: number) => boolean): Message | undefined;
  findIndex(predicate: (message: Message, index: number) => boolean): number;
}

export const EMPTY_MESSAGES: readonly Message[] = Object.freeze([]);

/** The most messages one chunk holds. */
export const CHUNK_SIZE = 64;

/**
 * Chunks and the chunk list never leave a history and are never written once made. They are not
 * frozen: V8 copies frozen arrays several times slower.
 */
type Chunk = readonly Message[];

/**
 * One conversation's messages, newest first, each id once; never changed. The messages sit in
 * small chunks, so an edit answers a new history that copies the chunk it touches and the
 * list of chunks, and shares every other chunk with this one. Messages sent or pushed enter a
 * newest chunk of their own that grows to `CHUNK_SIZE`.
 */
export class MessageHistory implements MessageSequence {
  static readonly EMPTY: MessageHistory = new MessageHistory([]);

  readonly length: number;
  readonly #chunks: readonly Chunk[];
  /** The index of each chunk's first message. */
  readonly #starts: readonly number[];
  /** Caches, built when first asked: the messages as one array, the ids, the chunk last looked up. */
  #array: readonly Message[] | null = null;
  #ids: Set<string> | null = null;
  #hint = 0;

  private constructor(chunks: readonly Chunk[]) {
    const starts: number[] = new Array<number>(chunks.length);
    let length = 0;
    for (let k = 0; k < chunks.length; k++) {
      starts[k] = length;
      length += chunks[k].length;
    }
    this.#chunks = chunks;
    this.#starts = starts;
    this.length = length;
    Object.freeze(this);
  }

  /** The messages of `list` (newest first) in chunks; `EMPTY` for none. */
  static from(list: readonly Message[]): MessageHistory {
    if (list.length === 0) return MessageHistory.EMPTY;
    const chunks: Chunk[] = [];
    for (let i = 0; i < list.length; i += CHUNK_SIZE) chunks.push(list.slice(i, i + CHUNK_SIZE));
    return new MessageHistory(chunks);
  }

  /** The newest message. */
  get first(): Message | undefined {
    return this.#chunks[0]?.[0];
  }

  /** The oldest message. */
  get last(): Message | undefined {
    return this.#chunks.at(-1)?.at(-1);
  }

  at(index: number): Message | undefined {
    // As arrays do: fractions truncated, NaN taken as 0.
    const i = (Math.trunc(index) || 0) + (index < 0 ? this.length : 0);
    if (!(i >= 0 && i < this.length)) return undefined;
    const k = this.#chunkOf(i);
    return this.#chunks[k][i - this.#starts[k]];
  }

  *[Symbol.iterator](): Iterator<Message> {
    for (const c of this.#chunks) yield* c;
  }

  findIndex(predicate: (message: Message, index: number) => boolean): number {
    const chunks = this.#chunks;
    for (let k = 0; k < chunks.length; k++) {
      const c = chunks[k];
      const start = this.#starts[k];
      for (let j = 0; j < c.length; j++) if (predicate(c[j], start + j)) return start + j;
    }
    return -1;
  }

  find(predicate: (message: Message, index: number) => boolean): Message | undefined {
    const index = this.findIndex(predicate);
    return index < 0 ? undefined : this.at(index);
  }

  /** Whether a message with that id is held. */
  has(id: string): boolean {
    return this.#idSet().has(id);
  }

  /**
   * The messages as one array, newest first; the same array at every call. Only the empty one is
   * frozen: a long frozen array would slow every copy its readers make.
   */
  toArray(): readonly Message[] {
    if (this.#array === null) this.#array = this.length === 0 ? EMPTY_MESSAGES : this.#chunks.flat();
    return this.#array;
  }

  /** `message` as the newest, without looking for its id. */
  withNewest(message: Message): MessageHistory {
    const chunks = this.#chunks;
    const head = chunks[0];
    const next =
      head !== undefined && head.length < CHUNK_SIZE
        ? [[message, ...head], ...chunks.slice(1)]
        : [[message], ...chunks];
    return this.#derive(next, (ids) => ids.add(message.id));
  }

  /** `older` (newest first) after the oldest message, without looking for their ids. */
  withOlder(older: readonly Message[]): MessageHistory {
    if (older.length === 0) return this;
    const next = this.#chunks.slice();
    let rest = older;
    const tail = next.at(-1);
    if (tail !== undefined && tail.length < CHUNK_SIZE) {
      const room = CHUNK_SIZE - tail.length;
      next[next.length - 1] = [...tail, ...rest.slice(0, room)];
      rest = rest.slice(room);
    }
    for (let i = 0; i < rest.length; i += CHUNK_SIZE) next.push(rest.slice(i, i + CHUNK_SIZE));
    return this.#derive(next, (ids) => {
      for (const m of older) ids.add(m.id);
    });
  }

  /** The message at `index` replaced by `message`; this history when out of range or the same message. */
  withReplaced(index: number, message: Message): MessageHistory {
    if (!(index >= 0 && index < this.length)) return this;
    const k = this.#chunkOf(index);
    const c = this.#chunks[k];
    const j = index - this.#starts[k];
    const replaced = c[j];
    if (replaced === message) return this;
    const next = this.#chunks.slice();
    next[k] = c.with(j, message);
    return this.#derive(next, (ids) => {
      if (replaced.id === message.id) return;
      ids.delete(replaced.id);
      ids.add(message.id);
    });
  }

  /** The history without the message at `index`; a chunk left empty goes. This history when out of range. */
  withoutAt(index: number): MessageHistory {
    if (!(index >= 0 && index < this.length)) return this;
    const k = this.#chunkOf(index);
    const c = this.#chunks[k];
    const j = index - this.#starts[k];
    const removed = c[j];
    const next = this.#chunks.slice();
    if (c.length === 1) next.splice(k, 1);
    else next[k] = c.toSpliced(j, 1);
    if (next.length === 0) return MessageHistory.EMPTY;
    return this.#derive(next, (ids) => ids.delete(removed.id));
  }

  /** A new history of `chunks`; the id set, when built, moves to it with `change` applied. */
  #derive(chunks: Chunk[], change: (ids: Set<string>) => void): MessageHistory {
    const next = new MessageHistory(chunks);
    const ids = this.#ids;
    if (ids !== null) {
      this.#ids = null;
      change(ids);
      next.#ids = ids;
    }
    return next;
  }

  #idSet(): Set<string> {
    if (this.#ids === null) {
      const ids = new Set<string>();
      for (const c of this.#chunks) for (const m of c) ids.add(m.id);
      this.#ids = ids;
    }
    return this.#ids;
  }

  /** The chunk holding index `i` (in range): the one last found or its neighbour, else a binary search. */
  #chunkOf(i: number): number {
    const starts = this.#starts;
    const holds = (k: number) =>
      k >= 0 && k < starts.length && starts[k] <= i && i < starts[k] + this.#chunks[k].length;
    const hint = this.#hint;
    if (holds(hint)) return hint;
    if (holds(hint - 1)) return (this.#hint = hint - 1);
    if (holds(hint + 1)) return (this.#hint = hint + 1);
    let low = 0;
    let high = starts.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (starts[mid] <= i) low = mid;
      else high = mid - 1;
    }
    this.#hint = low;
    return low;
  }
}

export const EMPTY_HISTORY = MessageHistory.EMPTY;
