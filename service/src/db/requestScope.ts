// The request a piece of work is done for: the log of staff actions keeps its id beside each
// action, so that an action found in an order's history leads to its line in the service's log.
import { AsyncLocalStorage } from 'node:async_hooks';

const scope = new AsyncLocalStorage<string>();
let running = 0;

/**
 * Runs `fn` (and everything it awaits) as the work of the request with this id. The scope is
 * kept only while such work runs: left on, it makes every promise of the process dearer (async
 * hooks), also those of the requests that never write to the log.
 */
export async function forRequest<T>(id: string, fn: () => T | Promise<T>): Promise<T> {
  running++;
  try {
    return await scope.run(id, fn);
  } finally {
    if (--running === 0) scope.disable();
  }
}

/** The id of the request being served, if any (the command line serves none). */
export const requestId = (): string | null => scope.getStore() ?? null;
