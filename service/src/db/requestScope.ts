// The request a piece of work is done for: the log of staff actions keeps its id beside each
// action, so that an action found in an order's history leads to its line in the service's log.
import { AsyncLocalStorage } from 'node:async_hooks';

const scope = new AsyncLocalStorage<string>();

/** Runs `fn` (and everything it awaits) as the work of the request with this id. */
export const forRequest = <T>(id: string, fn: () => T): T => scope.run(id, fn);

/** The id of the request being served, if any (the command line serves none). */
export const requestId = (): string | null => scope.getStore() ?? null;
