// Bundled by e2e/share_poster.e2e.ts for the browser: the real poster renderer drawing on
// the browser's canvas, driven from the test.
import { MemberUserInfo } from '../src/network/models/member_user_info';
import { ReadingArticle } from '../src/network/models/reading_article';
import { ArticleSharePosterService } from '../src/services/article_share_poster_service';
import { AppDateTime } from '../src/utils/app_date_time';

/**
 * A field left out takes the default that render gives it.
 */
export interface HarnessPoster {
  title?: string;
  titleEn?: string | null;
  description?: string | null;
  imageUrl?: string | null;
  meta?: string;
  nickname?: string;
  avatar?: string;
}

/**
 * The bytes are turned into characters 32768 at a time, because spreading a whole JPEG into one
 * call could exceed the engine's argument limit. 100000 bytes take four calls, the last one
 * shorter because subarray stops at the end.
 */
function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

const harness = {
  async render(p: HarnessPoster) {
    // titleEn is compared with undefined so that an explicit null reaches the article as no
    // English title.
    const article = new ReadingArticle({
      id: '1',
      title: p.title ?? '雨林里的声音',
      titleEn: p.titleEn === undefined ? 'Sounds of the Rainforest' : p.titleEn,
      description: p.description ?? '<p>Birds sing in the morning.</p>',
      imageUrl: p.imageUrl ?? null,
      publishTime: AppDateTime.fromFields(false, 2026, 3, 9)!,
    });
    const user = new MemberUserInfo(
      1,
      p.nickname ?? 'Lin',
      p.avatar ?? '',
      '',
      0,
      0,
      0,
      false,
      null,
    );
    const started = performance.now();
    const { jpeg, layout } = await ArticleSharePosterService._render(
      article,
      p.meta ?? '少年 初阶',
      user,
    );
    // Properties are evaluated in order, so ms is taken before the base64 conversion and covers
    // the rendering alone.
    return { layout, ms: performance.now() - started, jpeg: toBase64(jpeg) };
  },
};

// openPosterHarness waits for this global before it calls render.
(window as unknown as { __poster: typeof harness }).__poster = harness;
