import { prestartDatabaseWorker } from '../data/local/worker-channel.ts';
import { markStartup } from '../utils/start-marks.ts';

// Imported first by the entry: takes over the database worker the page's head started
// (builds) or starts it now (development), so it loads its engine while the rest of the
// app's code is still being evaluated; the set-up connects to it later.
markStartup('first-module');
prestartDatabaseWorker();
// The code that opens the database is fetched now, ahead of the root state's and the later
// steps' code, so that it is there when the set-up opens the database. The set-up's own
// import reports a failure.
import('../data/local/local-database.ts').catch(() => undefined);
