// SQLite's write-ahead log is copied back into the database file (a checkpoint) on a thread of
// its own. Left to SQLite, the commit that fills the log does it, inside the call: a few
// milliseconds of copying and syncing during which that process answers nothing and, holding the
// write, every other process waits.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the thread copies back what the log holds. */
export const CHECKPOINT_EVERY_MS = 200;

// Plain script for the thread: it runs outside the loader that compiles this service's sources.
// A passive checkpoint never waits for a lock: whatever a reader or writer still needs waits for
// the next round.
const THREAD = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 0');
const round = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // busy now: the next round
  }
};
const timer = setInterval(round, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpoints {
  /** Ends the thread once its round is done. */
  stop(): Promise<void>;
}

/**
 * Starts checkpointing the database at `file` every `everyMs`. Its connections are to be opened
 * with `wal_autocheckpoint = 0`; `lost` is told if the thread cannot run, so that they take the
 * work back.
 */
export function startCheckpoints(file: string, lost: () => void, everyMs = CHECKPOINT_EVERY_MS): Checkpoints {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const thread = new Worker(THREAD, { eval: true, workerData: { file, driver, everyMs } });
  // it never holds the process open: a service that stops closes its connections, and SQLite
  // checkpoints on the last close
  thread.unref();
  let stopped = false;
  const ended = new Promise<void>((resolve) =>
    thread.once('exit', () => {
      if (!stopped) lost();
      resolve();
    }),
  );
  // an error ends the thread: told at its exit
  thread.on('error', () => {});
  return {
    async stop() {
      if (stopped) return ended;
      stopped = true;
      // held open until the thread has closed its connection
      thread.ref();
      thread.postMessage('stop');
      await ended;
    },
  };
}
