/** Secret key-value storage (token pair, database snapshot key). Never plain localStorage. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Secrets in memory for tests; `failing` makes every call reject. */
export class FakeSecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  failing = false;

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  async read(key: string): Promise<string | null> {
    this._check();
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this._check();
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this._check();
    this.entries.delete(key);
  }

  private _check(): void {
    if (this.failing) throw new Error('secure store unavailable');
  }
}
