import type { ApiClient } from '../api_client';
import { requireObject, textForm } from '../models/model_rules';

/** The user's key-value configuration on the server (reading level and audience). */
export class UserConfigApi {
  constructor(readonly client: ApiClient) {}

  /** Each key of the data to the text form of its value; null gives "". */
  async getConfigMap(): Promise<Map<string, string>> {
    const data = requireObject(await this.client.get('/zanu/app/user-config/list'));
    const out = new Map<string, string>();
    for (const [key, value] of Object.entries(data))
      out.set(key, value === null ? '' : textForm(value));
    return out;
  }

  async batchUpsert(entries: Map<string, string> | Record<string, string>): Promise<void> {
    const pairs = entries instanceof Map ? [...entries.entries()] : Object.entries(entries);
    if (pairs.length === 0) return;
    await this.client.put('/zanu/app/user-config/batch-upsert', {
      items: pairs.map(([configKey, configValue]) => ({
        configKey: String(configKey),
        configValue: String(configValue),
      })),
    });
  }
}
