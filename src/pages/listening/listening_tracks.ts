import { DecodingError } from '../../network/api_crypto';
import { apiExceptionOf } from '../../network/api_exception';
import type { ListeningTrack } from '../../network/models/listening_track';
import { ModelParseError } from '../../network/models/model_rules';
import { AppDateTime } from '../../utils/app_date_time';

/** The tracks both lists agree on, position by position: `head` is the start of `list`. */
export function isPrefixById(
  head: readonly ListeningTrack[],
  list: readonly ListeningTrack[],
): boolean {
  if (head.length > list.length) return false;
  for (let i = 0; i < head.length; i++)
    if (head[i].articleVersionId !== list[i].articleVersionId) return false;
  return true;
}

/** What the Listening tab says about a failed request. */
export function listeningErrorMessage(error: unknown): string {
  const api = apiExceptionOf(error);
  if (api) return api.code === 401 ? '请先登录' : api.message;
  if (
    error instanceof ModelParseError ||
    error instanceof SyntaxError ||
    error instanceof DecodingError
  ) {
    return '数据格式错误，请稍后重试';
  }
  return '网络连接失败，请检查网络后重试';
}

/** The system tracks narrowed by type, level and day (an empty type or level keeps all). */
export function narrowSystemTracks(
  items: readonly ListeningTrack[],
  type: string,
  level: string,
  day: AppDateTime | null,
): ListeningTrack[] {
  let list = [...items];
  if (type !== '') list = list.filter((t) => (t.type ?? '').toUpperCase() === type);
  if (level !== '') list = list.filter((t) => (t.level ?? '').toUpperCase() === level);
  if (day !== null) {
    const cutOff = AppDateTime.fromFields(false, day.year, day.month, day.day, 23, 59, 59, 999);
    list = list.filter(
      (t) => t.publishTime !== null && cutOff !== null && t.publishTime.compareTo(cutOff) <= 0,
    );
  }
  return list;
}

/** The filter pill's text for a type and level ("少年·中阶"). */
export function trackFilterLabel(type: string, level: string): string {
  const audience = type.toUpperCase() === 'YOUTH' ? '青年' : '少年';
  const upper = level.toUpperCase();
  const levelWord = upper === 'L1' ? '初阶' : upper === 'L3' ? '高阶' : '中阶';
  return `${audience}·${levelWord}`;
}
