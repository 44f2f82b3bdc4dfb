/*
 * Builds share posters on a fake drawing surface and checks the measured layout, the recorded
 * drawing calls and the text rules. Pictures come from a table by address in place of the network,
 * and bundled assets from the fake's own table, so a test can make any of them missing, slow or
 * undecodable. Heights are checked as sums of their parts, which shows what moves when one part
 * changes. The HTTP function is replaced on the service class itself, so the real one is put back
 * at the end.
 */
import { MemberUserInfo } from '../network/models/member_user_info';
import { ReadingArticle } from '../network/models/reading_article';
import { posterDrawing } from '../platform/poster_drawing';
import { fakeImageBytes, FakePosterDrawing } from '../platform/testing/fake_poster_drawing';
import { AppDateTime } from '../utils/app_date_time';
import {
  ArticleSharePosterService as P,
  kPosterImageTimeoutMs,
  kPosterMaxBodyHeight,
  type PosterHttpGet,
} from './article_share_poster_service';

// With the fake, a character is half its font size wide: a body line (30 px) holds 59 characters.
let drawing: FakePosterDrawing;
/**
 * The reply for each address: bytes come with status 200, 404 is a refusal, and "hang" never
 * answers until the request is aborted. An address not listed is refused as well.
 */
let images: Record<string, Uint8Array | 'hang' | 404>;
const realGet = P.httpGet;

function article(fields: Partial<ConstructorParameters<typeof ReadingArticle>[0]> = {}) {
  return new ReadingArticle({
    id: '7',
    title: '雨林里的声音',
    titleEn: 'Sounds of the Rainforest',
    publishTime: AppDateTime.fromFields(false, 2026, 3, 9)!,
    description: '<p>birds sing.</p>',
    imageUrl: null,
    ...fields,
  });
}

function user(nickname = 'Lin', avatar = '') {
  return new MemberUserInfo(1, nickname, avatar, '', 0, 0, 0, false, null);
}

/**
 * Calls the inner step because it returns the layout beside the JPEG. The defaults have neither
 * cover nor avatar, so a test names only what it changes.
 */
const render = (a = article(), meta = '少年 初阶', u = user()) => P._render(a, meta, u);

beforeEach(() => {
  drawing = new FakePosterDrawing();
  drawing.assets.set(require('../../assets/app_qrcode_image.jpg'), fakeImageBytes(600, 600));
  posterDrawing.override(drawing);
  images = {};
  P.httpGet = (url: string, signal: AbortSignal) => {
    const img = images[url];
    if (img === 'hang') {
      // Settles only through the abort signal, so a caller that set no timeout would wait forever.
      return new Promise((_, reject) =>
        signal.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    }
    if (img === undefined || img === 404)
      return Promise.resolve({ status: 404, body: new Uint8Array() });
    return Promise.resolve({ status: 200, body: img });
  };
});

afterAll(() => {
  P.httpGet = realGet as PosterHttpGet;
  posterDrawing.reset();
});

describe('poster layout', () => {
  it('without a cover is 1080 x (1056 + body), with the gradient cover and the footer', async () => {
    const { layout, jpeg } = await render();
    expect(layout.bodyLines).toEqual(['Birds sing.']);
    expect(layout.bodyHeight).toBeCloseTo(46.5);
    // 1056 is 56 + 700 for the cover + 38 + 18 + 148 for the panel + 40 + 56. One body line adds
    // 46.5, and 1102.5 is rounded up to 1103.
    expect([layout.width, layout.height]).toEqual([1080, Math.ceil(1056 + 46.5)]);
    expect(new TextDecoder().decode(jpeg)).toBe(`JPEG 1080 ${layout.height}`);
    expect(drawing.lastCanvas!.calls.some((c) => c.op === 'gradient')).toBe(true);
    expect(layout.qrPanel).toEqual({
      left: 830,
      top: 756 + 38 + 46.5 + 18,
      right: 978,
      bottom: 756 + 38 + 46.5 + 18 + 148,
    });
    expect(layout.qr).toBe('qrCode');
    expect(drawing.texts()).toEqual([
      '2026.03.09 · 少年 初阶',
      'Sounds of the Rainforest',
      'Birds sing.',
      'Lin',
      '分享自『 岚溪分级阅读』App',
    ]);
  });

  // The cover is 984 wide (48 to 1032) and its height follows the picture within 420 to 860. 500 x
  // 500 would need 984 and is held at 860; 2000 x 400 would need 196.8 and is raised to 420; 800 x
  // 600 gives 738 as it is.
  it.each([
    ['a square cover', 500, 500, 860],
    ['a very wide cover', 2000, 400, 420],
    ['a 4:3 cover', 800, 600, 738],
  ])('%s is %d high', async (_, w, h, coverHeight) => {
    // The table holds the address without blanks while the article has them around it, so the
    // picture is found only if the address is trimmed first.
    images['https://img.test/c.jpg'] = fakeImageBytes(w, h);
    const { layout } = await render(article({ imageUrl: ' https://img.test/c.jpg ' }));
    expect(layout.coverHeight).toBe(coverHeight);
    expect(layout.height).toBe(Math.ceil(56 + coverHeight + 38 + 46.5 + 18 + 148 + 40 + 56));
    const drawn = drawing.lastCanvas!.calls.find((c) => c.op === 'image');
    expect(drawn && drawn.op === 'image' && drawn.dst).toEqual({
      left: 48,
      top: 56,
      right: 1032,
      bottom: 56 + coverHeight,
    });
  });

  it('an empty title still draws a 244 x 20 chip, and the meta chip sits 4 above it', async () => {
    const { layout } = await render(article({ title: ' ', titleEn: '   ' }), '');
    const { titleChip, metaChip } = layout;
    expect([titleChip.right - titleChip.left, titleChip.bottom - titleChip.top]).toEqual([244, 20]);
    expect(titleChip.left).toBe(84);
    // Without a picture the cover ends at 56 + 700 = 756. The chip ends 24 above that, at 732, and
    // is 20 high, so the meta chip ends at 708.
    expect(titleChip.bottom).toBe(756 - 24);
    expect(metaChip.bottom).toBe(titleChip.top - 4);
    expect(layout.metaLine).toBe('2026.03.09');
    expect(layout.titleLines).toEqual([]);
  });

  it('a long title takes two lines ending in "..." in a 912-wide chip', async () => {
    const { layout } = await render(
      article({
        titleEn: 'A very long title that goes on and on about the forest and its birds and rivers',
      }),
    );
    expect(layout.titleLines).toHaveLength(2);
    expect(layout.titleLines[1].endsWith('...')).toBe(true);
    // 912 is the cover's width of 984 less 36 on either side.
    expect(layout.titleChip.right - layout.titleChip.left).toBe(912);
    // Two lines of 44 px text at 1.2 line height take 105.6; the 20 is the same padding that an
    // empty title leaves.
    expect(layout.titleChip.bottom - layout.titleChip.top).toBeCloseTo(2 * 44 * 1.2 + 20);
  });

  it('an article without text says so, and a blank nickname reads 岚溪用户', async () => {
    const { layout } = await render(article({ description: '<p> </p>' }), '', user('  '));
    expect(layout.bodyLines).toEqual(['No preview available.']);
    expect(layout.nickname).toBe('岚溪用户');
    expect(layout.hasAvatar).toBe(false);
  });

  it('cuts a very long article at the cap, ending in "..."', async () => {
    // Ten such words with nine spaces fill the 59 characters of a line, so each paragraph wants
    // 300 lines, or 13,950 px.
    const words = Array.from({ length: 3000 }, (_, i) => `word${i % 10}`).join(' ');
    const { layout } = await render(article({ description: `<p>${words}</p><p>${words}</p>` }));
    expect(layout.bodyCut).toBe(true);
    expect(layout.bodyHeight).toBeLessThanOrEqual(kPosterMaxBodyHeight);
    // 47 is just over one line of 46.5, so the cut may not waste a whole line that would still
    // fit.
    expect(layout.bodyHeight).toBeGreaterThan(kPosterMaxBodyHeight - 47);
    expect(layout.bodyLines.at(-1)!.endsWith('...')).toBe(true);
    expect(layout.height).toBeLessThanOrEqual(
      56 + 860 + 38 + kPosterMaxBodyHeight + 18 + 148 + 40 + 56,
    );
  });

  it('keeps paragraphs apart with one empty line and wraps words within 888', async () => {
    // The words up to "kappa" take 56 characters; " lambda" would make 63, over the 59 that fit,
    // so it moves to the next line.
    const long = 'alpha beta gamma delta epsilon zeta eta theta iota kappa lambda mu';
    const { layout } = await render(article({ description: `<p>${long}</p><p>second</p>` }));
    expect(layout.bodyLines).toEqual([
      'Alpha beta gamma delta epsilon zeta eta theta iota kappa',
      'lambda mu',
      '',
      'Second',
    ]);
  });
});

describe('pictures that fail', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws without a cover or avatar that does not answer in time', async () => {
    images['https://img.test/slow.jpg'] = 'hang';
    const done = render(
      article({ imageUrl: 'https://img.test/slow.jpg' }),
      '',
      user('Lin', 'https://img.test/slow.jpg'),
    );
    await jest.advanceTimersByTimeAsync(kPosterImageTimeoutMs);
    // Cover and avatar both hang, so two periods pass in case the second request starts only after
    // the first has given up.
    await jest.advanceTimersByTimeAsync(kPosterImageTimeoutMs);
    const { layout } = await done;
    expect(layout.hasCover).toBe(false);
    expect(layout.coverHeight).toBe(700);
    expect(layout.hasAvatar).toBe(false);
  });

  it.each([
    ['refused', 404 as const],
    ['undecodable', new TextEncoder().encode('<html>')],
  ])('a %s cover counts as missing', async (_, reply) => {
    images['https://img.test/x.jpg'] = reply;
    expect((await render(article({ imageUrl: 'https://img.test/x.jpg' }))).layout.hasCover).toBe(
      false,
    );
  });

  it('falls back to the launcher picture, then to an empty panel', async () => {
    drawing.assets.clear();
    drawing.assets.set(require('../../assets/ic_launcher.png'), fakeImageBytes(512, 512));
    const withLauncher = await render();
    expect(withLauncher.layout.qr).toBe('launcher');
    // This poster has no cover or avatar, so the first picture drawn is the one in the panel, set
    // 18 in from its left edge at 830.
    const image = drawing.lastCanvas!.calls.find((c) => c.op === 'image');
    expect(image && image.op === 'image' && image.dst.left).toBe(830 + 18);
    drawing.assets.clear();
    expect((await render()).layout.qr).toBe('none');
  });

  it.each([
    ['the picture cannot be made', 'failSurface', '海报生成失败'],
    ['the JPEG cannot be encoded', 'failEncode', '海报编码失败'],
  ] as const)('fails when %s', async (_, flag, message) => {
    // Goes through the public `buildPoster`, so the message is checked as its caller would receive
    // it.
    drawing[flag] = true;
    await expect(P.buildPoster(article(), '', user())).rejects.toThrow(message);
  });
});

describe('body text', () => {
  // Digits, quotes and spaces are passed over until the first letter, which is raised only if it
  // is a plain a to z. An accented or Chinese letter ends the search, so the English word after it
  // stays as it is.
  it.each([
    ['hello world', 'Hello world'],
    ['“quoted” start', '“Quoted” start'],
    ['3 apples', '3 Apples'],
    ['Already', 'Already'],
    ['éclair is sweet', 'éclair is sweet'],
    ['中文 and english', '中文 and english'],
    ['只有中文。', '只有中文。'],
    ['', ''],
    ['123 !', '123 !'],
  ])('capitalises %j as %j', (input, output) => {
    expect(P._capitalizeParagraph(input)).toBe(output);
  });

  it('splits on line feeds, trims, drops empty pieces and joins with one empty line', () => {
    // The line feeds give six pieces, three of them blank. Dropping those before joining keeps a
    // run of line feeds from widening the gap between paragraphs.
    expect(P._formatEnglishParagraphs('  one \n\n\n two\n \nthree ')).toBe('One\n\nTwo\n\nThree');
    expect(P._formatEnglishParagraphs(' \n ')).toBe('');
  });
});
