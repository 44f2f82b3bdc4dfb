/*
 * Fetches audio tracks in pages of 20. Both lists are read with POST, with paging values as text
 * in the body, and both replies go through ListeningTracksResponse.
 */
import { ApiClient } from '../api_client';
import type { JsonValue } from '../json';
import { ListeningTracksResponse } from '../models/listening_track';
import { pagingValue, requireObject } from '../models/model_rules';
import type { AppDateTime } from '../../utils/app_date_time';
import { trim } from '../../utils/trim';

/**
 * Formats the day as YYYY-MM-DD with leading zeros, so 5 March 2024 gives 2024-03-05; the time of
 * day is ignored.
 */
function dateText(t: AppDateTime): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(t.year, 4)}-${pad(t.month, 2)}-${pad(t.day, 2)}`;
}

/** Pages of the system's audio tracks and of the tracks of the user's favourites. */
export class ListeningApi {
  constructor(readonly client: ApiClient = ApiClient.instance) {}

  /**
   * The level is sent as given, while type and beforeDate are optional filters that appear in the
   * body only when they hold something.
   */
  async getSystemTracks(
    page: number,
    level: string,
    type?: string | null,
    beforeDate?: AppDateTime | null,
  ): Promise<ListeningTracksResponse> {
    const body: { [key: string]: JsonValue } = { page: pagingValue(page), pageSize: '20', level };
    // Null, undefined and blank collapse to '' here, so one check covers them; ' teen ' ends up as
    // TEEN.
    const trimmedType = trim(type ?? '');
    if (trimmedType !== '') body.type = trimmedType.toUpperCase();
    // The date's own calendar fields, whatever zone flag it carries.
    if (beforeDate) body.beforeDate = dateText(beforeDate);
    const data = await this.client.post('/zanu/app/listen/system/tracks', { data: body });
    return ListeningTracksResponse.fromJson(requireObject(data));
  }

  async getFavoriteTracks(page: number): Promise<ListeningTracksResponse> {
    const data = await this.client.post('/zanu/app/listen/favorite/tracks', {
      data: { page: pagingValue(page), pageSize: '20' },
    });
    return ListeningTracksResponse.fromJson(requireObject(data));
  }
}
