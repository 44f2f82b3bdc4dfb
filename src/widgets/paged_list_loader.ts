import { endOfFrame, type AppScrollController } from './app_scroll_controller';

/** How one paged list asks for and reads its pages. */
export interface PagedListSource<T, R> {
  /** Page `pageNo` (from 1) of the list as it is asked for now. */
  fetch(pageNo: number): Promise<R>;
  /** The rows a reply brings. */
  itemsOf(reply: R): readonly T[];
  /** The server's word on whether more pages follow, once `items` hold this reply. */
  hasMoreAfter(reply: R, items: readonly T[]): boolean;
  /** The rows a first page shows; by default the page as it came. */
  first?(page: readonly T[]): T[];
  /** The rows after a further page; by default the page appended as it came. */
  merge?(shown: readonly T[], page: readonly T[]): T[];
  /** Anything else the list keeps of a reply that landed (a total, say); runs in the same update. */
  onPage?(reply: R, firstPage: boolean): void;
  /** A further page of the list shown failed (the rows stay; the same page is asked for next). */
  onMoreFailed?(error: unknown): void;
}

/** What the list's owner supplies: its re-render, whether it still stands, and extra paging gates. */
export interface PagedListHost {
  /** Runs `change` and re-renders (a state's `setState`). */
  update(change: () => void): void;
  readonly mounted: boolean;
  /** Further pages are asked for only while this holds (signed in, no refresh running, ...). */
  canPage?(): boolean;
}

/** A host over a page state: its `setState` and `mounted`. */
export function stateHost(
  state: { setState(fn?: () => void): void; readonly mounted: boolean },
  canPage?: () => boolean,
): PagedListHost {
  return {
    update: (change) => state.setState(change),
    get mounted() {
      return state.mounted;
    },
    canPage,
  };
}

export type ReloadOutcome<R> =
  | { kind: 'loaded'; reply: R }
  | { kind: 'failed'; error: unknown }
  /** Overtaken by a newer reload, or the list closed: nothing changed (`error` if it had failed). */
  | { kind: 'stale'; error?: unknown };

export type MoreOutcome<R> =
  | { kind: 'loaded'; reply: R }
  | { kind: 'failed'; error: unknown }
  /** Not asked (busy, at the end, gated), or the answer belonged to a list since replaced. */
  | { kind: 'skipped' }
  | { kind: 'stale' };

/**
 * The paging of one list: the rows shown, the next page, whether more follow, and which
 * answers may still change them.
 *
 * Every reload starts a new generation; a first page or a further page of an older
 * generation changes nothing when it lands. Only one further page is asked for at a time,
 * and a reload that lands frees the list to page on at once. Paging ends when the server
 * says so or when a further page brings nothing new (asking again would bring the same).
 * Once attached to a scroll controller, the list asks for its next page when it is scrolled
 * near its end, and after each page while it cannot scroll yet or still ends on screen (for
 * a virtualized list, once it has drawn its last row: see `AppScrollController.attachList`).
 */
export class PagedListLoader<T, R> {
  items: readonly T[] = [];
  nextPage = 1;
  hasMore = false;
  /** Waiting for a first page whose wait is shown (a quiet reload leaves this alone); true until the first. */
  loading = true;
  loadingMore = false;

  private _generation = 0;
  private _moreToken: object | null = null;
  private _controller: AppScrollController | null = null;
  private _nearEnd: () => number = () => 0;
  private readonly _onScroll = () => this._maybeLoadMore();

  constructor(
    private readonly _host: PagedListHost,
    private readonly _source: PagedListSource<T, R>,
  ) {}

  /** Asks for page 1. `clear` empties the rows at once; `quiet` leaves `loading` alone. */
  async reload({
    clear = false,
    quiet = false,
  }: { clear?: boolean; quiet?: boolean } = {}): Promise<ReloadOutcome<R>> {
    const wasLoadingMore = this.loadingMore;
    const generation = this.invalidate();
    // A quiet reload of a list at rest changes nothing shown: no re-render for it.
    if (!quiet || clear || wasLoadingMore)
      this._host.update(() => {
        if (!quiet) this.loading = true;
        if (clear) this.clear();
      });
    let reply: R;
    try {
      reply = await this._source.fetch(1);
    } catch (error) {
      if (!this._isCurrent(generation)) return { kind: 'stale', error };
      return { kind: 'failed', error };
    }
    if (!this._isCurrent(generation)) return { kind: 'stale' };
    this._showFirstPage(reply);
    return { kind: 'loaded', reply };
  }

  /** Shows a first page already in hand, as a reload answered at once would. */
  showFirstPage(reply: R): void {
    this.invalidate();
    this._showFirstPage(reply);
  }

  private _showFirstPage(reply: R): void {
    this._host.update(() => {
      const page = this._source.itemsOf(reply);
      this.items = this._source.first ? this._source.first(page) : [...page];
      this.nextPage = 2;
      this.hasMore = this._source.hasMoreAfter(reply, this.items);
      this.loading = false;
      this.loadingMore = false;
      this._moreToken = null;
      this._source.onPage?.(reply, true);
    });
    this._fillIfShort({ newRows: true });
  }

  /**
   * Asks for the next page unless one is on its way, a shown reload runs, or paging has ended.
   * `silent` keeps a failure from the list's `onMoreFailed` (the caller answers it).
   */
  async loadMore({ silent = false }: { silent?: boolean } = {}): Promise<MoreOutcome<R>> {
    if (!this._canStartMore()) return { kind: 'skipped' };
    const token = {};
    const generation = this._generation;
    this._moreToken = token;
    this._host.update(() => (this.loadingMore = true));
    let reply: R;
    try {
      reply = await this._source.fetch(this.nextPage);
    } catch (error) {
      if (this._releaseIfStale(token, generation)) return { kind: 'stale' };
      this._moreToken = null;
      this._host.update(() => (this.loadingMore = false));
      if (!silent) this._source.onMoreFailed?.(error);
      return { kind: 'failed', error };
    }
    if (this._releaseIfStale(token, generation)) return { kind: 'stale' };
    this._moreToken = null;
    this._host.update(() => {
      const before = this.items.length;
      const page = this._source.itemsOf(reply);
      const merged = this._source.merge
        ? this._source.merge(this.items, page)
        : [...this.items, ...page];
      if (merged.length > before) {
        this.items = merged;
        this.nextPage++;
        this.hasMore = this._source.hasMoreAfter(reply, merged);
      } else {
        this.hasMore = false;
      }
      this.loadingMore = false;
      this._source.onPage?.(reply, false);
    });
    this._fillIfShort({ newRows: true });
    return { kind: 'loaded', reply };
  }

  /**
   * Makes every answer on its way stale (a new filter, a sign-out) and returns the new
   * generation. The rows stay; `clear` empties them.
   */
  invalidate(): number {
    this._moreToken = null;
    this.loadingMore = false;
    return ++this._generation;
  }

  /** Empties the list back to before its first page; call inside the host's update. */
  clear(): void {
    this.items = [];
    this.nextPage = 1;
    this.hasMore = false;
  }

  /** Pages on as the controller's list nears its end (within `nearEnd()` pixels). */
  attach(controller: AppScrollController, nearEnd: () => number): void {
    this.detach();
    this._controller = controller;
    this._nearEnd = nearEnd;
    controller.addListener(this._onScroll);
    controller.addEndListener(this._onScroll);
  }

  detach(): void {
    this._controller?.removeListener(this._onScroll);
    this._controller?.removeEndListener(this._onScroll);
    this._controller = null;
  }

  private _isCurrent(generation: number): boolean {
    return this._host.mounted && generation === this._generation;
  }

  /** True when the answer is no longer wanted; frees the flag if that request still held it. */
  private _releaseIfStale(token: object, generation: number): boolean {
    if (this._moreToken === token && this._isCurrent(generation)) return false;
    if (!this._host.mounted) return true;
    if (this._moreToken === token) {
      this._moreToken = null;
      this._host.update(() => (this.loadingMore = false));
    }
    // The list that replaced it may be too short to scroll.
    this._fillIfShort({ newRows: false });
    return true;
  }

  private _canStartMore(): boolean {
    return (
      this._host.mounted &&
      this.hasMore &&
      !this.loading &&
      !this.loadingMore &&
      (this._host.canPage?.() ?? true)
    );
  }

  private _nearTheEnd(): boolean {
    const c = this._controller;
    // Rows still being drawn make the list measure short of its end.
    if (c === null || !c.hasClients || !c.listEndDrawn) return false;
    const p = c.position;
    // A list too short to scroll stands at its end.
    return p.maxScrollExtent - p.pixels <= this._nearEnd();
  }

  private _maybeLoadMore(): void {
    if (this._canStartMore() && this._nearTheEnd()) void this.loadMore();
  }

  /**
   * After a page lands and is laid out: a list that cannot scroll yet never sends a scroll.
   * A virtualized list says so itself once it has drawn the new rows (its end report), as
   * its extent at the next frame would be that of the rows drawn so far.
   */
  private _fillIfShort({ newRows }: { newRows: boolean }): void {
    if (!this._canStartMore()) return;
    if (newRows && this._controller?.reportsListEnd) return;
    void endOfFrame().then(() => this._maybeLoadMore());
  }
}
