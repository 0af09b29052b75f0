import { prestartDatabaseWorker } from '../data/local/worker-channel.ts';

// Imported first by the entry: the database worker fetches and starts its engine while
// the rest of the app's code is still being evaluated; the set-up connects to it later.
prestartDatabaseWorker();
