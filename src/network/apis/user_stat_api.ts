import type { ApiClient } from '../api_client';
import { jsonNumber, type JsonValue } from '../json';

/** Study statistics and the listening study-time report. */
export class UserStatApi {
  constructor(readonly client: ApiClient) {}

  /** The raw data; the Mine tab reads it with `UserStatSummary.fromJson`. */
  getSummary(): Promise<JsonValue> {
    return this.client.get('/zanu/app/user-stat/summary', { queryParameters: { days: '7' } });
  }

  async reportStudyTime(seconds: number): Promise<void> {
    const whole = Math.trunc(seconds);
    if (!(whole > 0)) return;
    await this.client.post('/zanu/app/user-stat/study-time', {
      data: { seconds: jsonNumber(whole), source: 'listening' },
    });
  }
}
