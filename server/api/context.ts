import type { ServerStore } from '../store';

/** What every route module gets: the in-memory store and the server's console. */
export interface ApiContext {
  store: ServerStore;
  log: (line: string) => void;
}
