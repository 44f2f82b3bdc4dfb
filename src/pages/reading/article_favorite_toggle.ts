import type { FavoriteApi } from '../../network/apis/favorite_api';

/**
 * The favourite flag's round trips. Taps may overlap: the flag the page shows settles on the
 * server's last answer once every call is back.
 */
export class ArticleFavoriteToggle {
  private _inFlight = 0;
  private _confirmed: boolean;

  constructor(confirmed: boolean) {
    this._confirmed = confirmed;
  }

  /** A load told the server's flag. */
  confirm(value: boolean): void {
    this._confirmed = value;
  }

  /**
   * Sends the change; `ok` says whether this call went through, `settled` is the flag to show
   * when no other call is still on its way (null while one is), `error` what refused it.
   */
  async send(
    api: FavoriteApi,
    articleId: string,
    versionId: string,
    target: boolean,
  ): Promise<{ ok: boolean; settled: boolean | null; error?: unknown }> {
    this._inFlight++;
    let ok = false;
    let failure: unknown;
    try {
      if (target) await api.create(articleId, versionId !== '' ? versionId : null);
      else await api.delete(articleId);
      ok = true;
      this._confirmed = target;
    } catch (error) {
      ok = false;
      failure = error;
    }
    this._inFlight--;
    return { ok, settled: this._inFlight === 0 ? this._confirmed : null, error: failure };
  }
}
