/*
 * Exercises the on-device database in a real browser, through hooks that a test page places on
 * `window`. Each test opens the page, waits until it reports ready and calls hooks by name, with a
 * reload standing for the next start of the app. Playwright gives each test a fresh browser
 * context, so stored files last across a reload but do not pass from one test to the next.
 */
import { expect, test, type Page } from '@playwright/test';

/**
 * Typed copy of what the page offers. The compiler checks calls against it, but nothing compares
 * it with the page at run time, so the two must be changed together.
 */
interface DatabaseHooks {
  insertSubject(uuid: string, name: string): Promise<void>;
  subjectNames(): Promise<string[]>;
  snapshot(): Promise<void>;
  databaseImageSize(): Promise<number>;
  databaseFiles(): Promise<string[]>;
  removeDatabaseFile(): Promise<void>;
}

type HookName = keyof DatabaseHooks;

/** The development test page of the on-device database. */
class DatabasePage {
  constructor(private readonly _page: Page) {}

  async open(): Promise<void> {
    // Needs `E2E_DEV_URL` to be set; without it the address begins with the text "undefined" and
    // the page cannot open.
    await this._page.goto(`${process.env.E2E_DEV_URL}/e2e-pages/database.html`);
    await this._ready();
  }

  async reload(): Promise<void> {
    await this._page.reload();
    await this._ready();
  }

  /**
   * The hook's name fixes the types of its arguments and result. Name and arguments are passed as
   * data because the callback runs inside the page, so both they and the result must be
   * serialisable.
   */
  call<K extends HookName>(
    name: K,
    ...args: Parameters<DatabaseHooks[K]>
  ): Promise<Awaited<ReturnType<DatabaseHooks[K]>>> {
    return this._page.evaluate(
      ([hook, hookArgs]) => {
        const hooks = (
          window as unknown as { __databaseTest: Record<string, (...values: unknown[]) => Promise<unknown>> }
        ).__databaseTest;
        return hooks[hook](...hookArgs);
      },
      [name, args] as const,
    ) as Promise<Awaited<ReturnType<DatabaseHooks[K]>>>;
  }

  /** Files in the root of the origin-private file system, with their sizes, read without the app's code. */
  rootFiles(): Promise<Record<string, number>> {
    return this._page.evaluate(async () => {
      const root = (await navigator.storage.getDirectory()) as unknown as {
        entries(): AsyncIterable<[string, FileSystemHandle]>;
      };
      const files: Record<string, number> = {};
      for await (const [name, handle] of root.entries()) {
        // Directories are skipped, so anything kept in a subdirectory does not appear in the
        // result.
        if (handle.kind === 'file') files[name] = (await (handle as FileSystemFileHandle).getFile()).size;
      }
      return files;
    });
  }

  /**
   * Hooks may be called only after this, on the first load as well as after a reload.
   */
  private async _ready(): Promise<void> {
    await expect(this._page.getByLabel('status')).toHaveText('ready');
  }
}

test.describe('on-device database in the browser', () => {
  test('keeps a row across a reload', async ({ page }) => {
    const database = new DatabasePage(page);
    await database.open();
    expect(await database.call('subjectNames')).toEqual([]);
    await database.call('insertSubject', 'e2e-1', 'Chemistry');

    await database.reload();
    expect(await database.call('subjectNames')).toEqual(['Chemistry']);
    expect(await database.call('databaseFiles')).toContain('tavrine.sqlite');
  });

  test('writes the snapshot file beside the database, replacing it on the next snapshot', async ({ page }) => {
    const database = new DatabasePage(page);
    await database.open();
    await database.call('insertSubject', 'e2e-1', 'Physics');
    await database.call('snapshot');
    const size = await database.call('databaseImageSize');
    // The snapshot is 29 bytes longer than the database image. The exact comparison also fails if
    // another file lies in the root.
    expect(await database.rootFiles()).toEqual({ 'tavrine.sqlite.enc': size + 29 });

    await database.call('insertSubject', 'e2e-2', 'Biology');
    await database.call('snapshot');
    // The image size is read again, since the new row may have changed it. A single entry shows
    // that the old snapshot was replaced rather than kept beside the new one.
    expect(await database.rootFiles()).toEqual({
      'tavrine.sqlite.enc': (await database.call('databaseImageSize')) + 29,
    });
  });

  test('restores a lost database file from the snapshot at the next start', async ({ page }) => {
    const database = new DatabasePage(page);
    await database.open();
    await database.call('insertSubject', 'e2e-1', 'Literature');
    await database.call('insertSubject', 'e2e-2', 'Geometry');
    await database.call('snapshot');
    // Only the database file goes; the snapshot stays for the next start to restore from.
    await database.call('removeDatabaseFile');
    expect(await database.call('databaseFiles')).not.toContain('tavrine.sqlite');

    await database.reload();
    expect(await database.call('subjectNames')).toEqual(['Literature', 'Geometry']);
    // After the restore the snapshot is gone from the root as well.
    expect(await database.rootFiles()).toEqual({});
  });
});
