/*
 * Serves the app's smaller endpoints: study time, per-user settings, usage pings and the upgrade
 * check. Each handler validates its input, then reads or writes one area of the shared store.
 * Ceilings come partly from constants and partly from `store.config.limits`, and they are tested
 * before anything is written, so a refused request leaves the store as it was.
 */
import type { ApiContext } from './context';
import { fail, ok, type ApiRequest, type ApiRouter } from './router';
import { asBody, int, text } from './validate';
import { MAX_REPORT_SECONDS } from '../store/stats';

const MAX_CONFIG_ITEMS = 50;
/**
 * A fixed ceiling tested ahead of the configured ones, so raising a configured limit beyond 256
 * has no effect.
 */
const MAX_CONFIG_TEXT = 256;

/** The app's own small areas: study statistics, user configuration, pings, upgrade check. */
export function registerAppRoutes(router: ApiRouter, { store }: ApiContext): void {
  router.get('/zanu/app/user-stat/summary', (req) => {
    const days = Number(req.query.days ?? '7');
    // 7 is used when `days` is absent. Text that is no number becomes NaN and fails the integer
    // test, as does 7.5.
    if (!Number.isInteger(days) || days < 1 || days > 31) return fail(400, '请求参数不正确: days');
    return ok(store.stats.summary(req.userId!, days));
  });

  router.post('/zanu/app/user-stat/study-time', (req) => {
    const b = asBody(req.body);
    const seconds = int(b, 'seconds');
    const source = text(b, 'source');
    if (seconds === null || seconds <= 0 || seconds > MAX_REPORT_SECONDS)
      return fail(400, '请求参数不正确: seconds');
    if (source !== 'listening') return fail(400, '请求参数不正确: source');
    const cap = store.config.limits.studySecondsPerDay;
    // A report that would pass the cap is refused whole, not trimmed. With a cap of 14400 and
    // 14000 already stored, 400 more is accepted and 500 is refused, with a message naming 4
    // hours.
    if (store.stats.listeningToday(req.userId!) + seconds > cap)
      return fail(400, `单日学习时长不能超过 ${Math.floor(cap / 3600)} 小时`);
    store.stats.addListening(req.userId!, seconds);
    return ok(true);
  });

  router.get('/zanu/app/user-config/list', (req) => ok(store.userConfig.list(req.userId!)));

  router.put('/zanu/app/user-config/batch-upsert', (req) => {
    const items = asBody(req.body)?.items;
    if (!Array.isArray(items) || items.length === 0 || items.length > MAX_CONFIG_ITEMS) {
      return fail(400, '请求参数不正确: items');
    }
    const entries: [string, string][] = [];
    const { configKeysPerUser, configKeyChars, configValueChars } = store.config.limits;
    // A set, so that a new key repeated in one batch counts once: with 98 keys stored and a limit
    // of 100, the items a, a, b add two and still fit.
    const added = new Set<string>();
    for (const item of items) {
      const b = asBody(item);
      const key = text(b, 'configKey');
      const value = text(b, 'configValue');
      // An empty key is refused, but an empty value is allowed.
      if (
        !key ||
        value === null ||
        key.length > MAX_CONFIG_TEXT ||
        value.length > MAX_CONFIG_TEXT
      ) {
        return fail(400, '请求参数不正确: configKey');
      }
      if (key.length > configKeyChars)
        return fail(400, `配置项名称不能超过 ${configKeyChars} 个字符`);
      if (value.length > configValueChars)
        return fail(400, `配置项的值不能超过 ${configValueChars} 个字符`);
      if (!store.userConfig.has(req.userId!, key)) added.add(key);
      entries.push([key, value]);
    }
    if (store.userConfig.count(req.userId!) + added.size > configKeysPerUser) {
      return fail(400, `配置项不能超过 ${configKeysPerUser} 个`);
    }
    // Reached only after every item has passed, so one bad item keeps the whole batch from being
    // written.
    store.userConfig.upsert(req.userId!, entries);
    return ok(true);
  });

  // Builds one handler per kind. The time is the server's, and an absent device header is recorded
  // as an empty string.
  const ping = (kind: 'device' | 'active') => (req: ApiRequest) => {
    const page = text(asBody(req.body), 'page');
    if (!page || page.length > 64) return fail(400, '请求参数不正确: page');
    store.analytics.record({
      kind,
      page,
      deviceId: req.headers['app-device-id'] ?? '',
      userId: req.userId,
      atMs: store.now(),
    });
    return ok(true);
  };
  router.post('/zanu/app/analytics/device-ping', ping('device'), 'none');
  router.post('/zanu/app/analytics/active-ping', ping('active'), 'optional');

  router.get(
    '/zanu/app/upgrade/check',
    (req) => {
      const offer = store.upgrades[(req.query.platform ?? '').toUpperCase()];
      const build = Number(req.query.buildNumber ?? '');
      if (!offer || !Number.isInteger(build))
        return ok({ needUpgrade: false, forceUpgrade: false });
      const needUpgrade = build < offer.latestBuild;
      // With latest 120 and minimum 100, build 90 is forced, 110 is only offered the upgrade, and
      // 120 gets neither.
      return ok({
        needUpgrade,
        forceUpgrade: needUpgrade && build < offer.minBuild,
        id: offer.id,
        title: offer.title,
        content: offer.content,
        marketUrl: offer.marketUrl,
        remindIntervalMinutes: offer.remindIntervalMinutes,
      });
    },
    'none',
  );
}
