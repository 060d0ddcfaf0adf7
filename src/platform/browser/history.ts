// What the screen stack needs of the browser's history and address: a seam, so the stack runs
// against a scripted history in tests.
export interface HistoryPort {
  readonly state: unknown;
  /** the address's fragment, '#' included ('' when there is none) */
  readonly hash: string;
  pushState(state: unknown, url: string): void;
  replaceState(state: unknown, url: string): void;
  go(delta: number): void;
  back(): void;
  /** runs `fn` on every popstate (back, forward, an address typed into the page) */
  listen(fn: () => void): void;
}

export function browserHistory(): HistoryPort {
  return {
    get state() {
      return history.state;
    },
    get hash() {
      return location.hash;
    },
    pushState: (state, url) => history.pushState(state, '', url),
    replaceState: (state, url) => history.replaceState(state, '', url),
    go: (delta) => history.go(delta),
    back: () => history.back(),
    listen: (fn) => window.addEventListener('popstate', fn),
  };
}
