/** A dedicated worker stand-in that records what the page sends it. */
class FakeWorker extends EventTarget {
  /**
   * Each constructed instance adds itself here, so the list's length tells how many workers a test
   * caused to start.
   */
  static started: FakeWorker[] = [];
  onmessage: ((event: MessageEvent) => void) | null = null;
  readonly sent: unknown[] = [];
  terminated = false;

  constructor(readonly url: URL | string) {
    super();
    FakeWorker.started.push(this);
  }

  postMessage(message: unknown): void {
    this.sent.push(message);
  }

  terminate(): void {
    this.terminated = true;
  }

  /** What the browser dispatches for a worker script that does not load. */
  failToLoad(message: string): Event {
    // A plain `Event` has no `message`, so it is assigned on. `cancelable` is needed because
    // `preventDefault` leaves `defaultPrevented` false on an event that cannot be cancelled.
    const event = Object.assign(new Event('error', { cancelable: true }), { message });
    this.dispatchEvent(event);
    return event;
  }

  reply(data: unknown): void {
    // Calls the handler the channel installed on the worker; without a connected client there is
    // none and the reply is dropped.
    this.onmessage?.({ data } as MessageEvent);
  }
}

async function freshChannel() {
  // The channel keeps the worker started ahead in a module variable, so each test imports a new
  // copy of the module; otherwise one test's waiting worker would leak into the next.
  vi.resetModules();
  return import('./worker-channel.ts');
}

beforeEach(() => {
  FakeWorker.started = [];
  vi.stubGlobal('Worker', FakeWorker);
});

// Removes the `window` stub of the take-over test as well as `Worker`.
afterEach(() => vi.unstubAllGlobals());

describe('the database worker channel', () => {
  it('connects to the worker started ahead instead of starting another', async () => {
    const { prestartDatabaseWorker, connectDatabaseWorker } = await freshChannel();
    prestartDatabaseWorker();
    prestartDatabaseWorker();
    expect(FakeWorker.started).toHaveLength(1);

    const client = connectDatabaseWorker();
    expect(FakeWorker.started).toHaveLength(1);
    const [worker] = FakeWorker.started;
    expect(String(worker.url)).toMatch(/database\.worker\.ts$/);

    const listing = client.listFiles();
    // The listing is awaited only after the reply below, which must repeat id 1 to settle it.
    expect(worker.sent).toEqual([{ id: 1, request: { kind: 'listFiles' } }]);
    worker.reply({ id: 1, ok: true, result: ['tavrine.sqlite'] });
    await expect(listing).resolves.toEqual(['tavrine.sqlite']);

    // The one started ahead is used once; the next connection starts its own worker.
    connectDatabaseWorker();
    expect(FakeWorker.started).toHaveLength(2);
  });

  it.each([
    ['before the connection', true],
    ['after the connection', false],
  ])('fails the requests of a worker that does not load %s', async (_when, early) => {
    const { prestartDatabaseWorker, connectDatabaseWorker } = await freshChannel();
    prestartDatabaseWorker();
    const [worker] = FakeWorker.started;
    // An early failure has no client to go to yet: the channel keeps it and hands it over on
    // connecting. In the other case it strikes while `opening` is still pending.
    const event = early ? worker.failToLoad('404') : null;
    const client = connectDatabaseWorker();
    const opening = client.open('tavrine.sqlite');
    const late = early ? null : worker.failToLoad('404');

    await expect(opening).rejects.toThrow('the database worker failed: 404');
    // A request made after the failure is rejected too, not left waiting for an answer.
    await expect(client.listFiles()).rejects.toThrow('the database worker failed: 404');
    expect((event ?? late)?.defaultPrevented).toBe(true);
  });

  it.each([
    ['loaded', undefined, null],
    ['failed to load', '404', 'the database worker failed: 404'],
  ])('takes over a worker the page head started that %s', async (_how, startFailure, expected) => {
    // Constructing this worker already records it in `started`, so the list staying `[early]`
    // below proves that the channel built no second one.
    const early = Object.assign(new FakeWorker('/assets/database.worker-x.js'), { startFailure });
    const page: { __tavrineDatabaseWorker?: FakeWorker } = { __tavrineDatabaseWorker: early };
    vi.stubGlobal('window', page);
    const { prestartDatabaseWorker, connectDatabaseWorker } = await freshChannel();
    prestartDatabaseWorker();
    const client = connectDatabaseWorker();
    expect(FakeWorker.started).toEqual([early]);
    // Checks for the key itself, since the channel deletes the property so that the worker cannot
    // be taken twice.
    expect('__tavrineDatabaseWorker' in page).toBe(false);

    const listing = client.listFiles();
    if (expected) {
      await expect(listing).rejects.toThrow(expected);
    } else {
      early.reply({ id: 1, ok: true, result: [] });
      await expect(listing).resolves.toEqual([]);
    }
  });

  it('does nothing ahead where there are no workers', async () => {
    vi.stubGlobal('Worker', undefined);
    const { prestartDatabaseWorker } = await freshChannel();
    expect(() => prestartDatabaseWorker()).not.toThrow();
  });
});
