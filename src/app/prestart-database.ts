import { prestartDatabaseWorker } from '../data/local/worker-channel.ts';
import { markStartup } from '../utils/start-marks.ts';

// Imported first by the entry: takes over the database worker the page's head started
// (builds) or starts it now (development), so it loads its engine while the rest of the
// app's code is still being evaluated; the set-up connects to it later.
markStartup('first-module');
prestartDatabaseWorker();
