/*
 * Draws an article's share poster on a drawing surface and returns it as JPEG bytes. buildPoster
 * hands over to _render, which downloads the cover and lays out the body first, because their
 * heights decide the poster's size; the surface is created after that and painted from top to
 * bottom. Text is laid out before it is painted, so placing and drawing rely on the same heights.
 * A picture that can't be loaded becomes null and the poster is drawn without it, whereas a failed
 * surface or encoding makes the call throw. Once created, the surface is disposed in either case.
 */
import type { MemberUserInfo } from '../network/models/member_user_info';
import type { ReadingArticle } from '../network/models/reading_article';
import {
  posterDrawing,
  type PosterCanvas,
  type PosterDrawingApi,
  type PosterImage,
  type PosterRadii,
  type PosterRect,
} from '../platform/poster_drawing';
import type { AppDateTime } from '../utils/app_date_time';
import { HtmlPlainText } from '../utils/html_plain_text';
import { trim } from '../utils/trim';
import {
  capitalizeParagraph,
  formatEnglishParagraphs,
  kPosterStyles,
  layoutPosterText,
  type PosterTextLayout,
  type PosterTextStyle,
} from './poster_text_layout';

export { kPosterStyles, type PosterTextLayout, type PosterTextStyle };

export const kPosterWidth = 1080;
/**
 * Text starts at x = 96 and the card spans 48 to 1032, so 96 + 888 = 984 leaves 48 free on both
 * sides inside the card.
 */
const kTextWidth = 888;

/**
 * The body is cut (ending in "...") past this height, so that the poster always stays within
 * what a browser canvas and a phone's memory can hold: at most about 1080 x 7,900 pixels
 * (34 MB of pixels), below the 16.7 million pixels Safari allows a canvas.
 */
export const kPosterMaxBodyHeight = 6650;

/** A picture download that takes longer than this counts as missing. */
export const kPosterImageTimeoutMs = 8000;

export const kPosterAssets = {
  qrCode: 'assets/app_qrcode_image.jpg',
  launcher: 'assets/ic_launcher.png',
} as const;

// The packaged pictures by their asset path.
const kAssetModules: Record<string, number | string> = {
  [kPosterAssets.qrCode]: require('../../assets/app_qrcode_image.jpg'),
  [kPosterAssets.launcher]: require('../../assets/ic_launcher.png'),
};

/** Where the poster's parts went; the tests read it back. */
export interface PosterLayout {
  width: number;
  height: number;
  coverHeight: number;
  hasCover: boolean;
  bodyHeight: number;
  bodyCut: boolean;
  titleChip: PosterRect;
  metaChip: PosterRect;
  titleLines: readonly string[];
  metaLine: string;
  bodyLines: readonly string[];
  nickname: string;
  hasAvatar: boolean;
  qrPanel: PosterRect;
  qr: 'qrCode' | 'launcher' | 'none';
}

export interface PosterResult {
  jpeg: Uint8Array;
  layout: PosterLayout;
}

/** A plain GET without the API's headers: status and body, or a failure. */
export type PosterHttpGet = (
  url: string,
  signal: AbortSignal,
) => Promise<{ status: number; body: Uint8Array }>;

/**
 * Resolves once the whole body has been read, so the signal can still cut off a slow download
 * after the headers have come. The status is passed on unjudged; _loadNetworkImage decides which
 * ones count.
 */
const defaultHttpGet: PosterHttpGet = async (url, signal) => {
  const res = await fetch(url, { signal, credentials: 'omit' });
  return { status: res.status, body: new Uint8Array(await res.arrayBuffer()) };
};

function rect(left: number, top: number, right: number, bottom: number): PosterRect {
  return { left, top, right, bottom };
}

function radii(all: number): PosterRadii {
  return { tl: all, tr: all, br: all, bl: all };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const two = (n: number) => String(n).padStart(2, '0');

function formatDate(t: AppDateTime): string {
  return `${String(t.year).padStart(4, '0')}.${two(t.month)}.${two(t.day)}`;
}

/**
 * Draws the share poster of an article: the cover with the title and date chips, the
 * article's English text, and a footer with the user, a caption and the app's QR code.
 * Stateless: every call draws a new poster.
 */
export class ArticleSharePosterService {
  private constructor() {}

  /** Tests replace the download; it must honour the abort signal. */
  static httpGet: PosterHttpGet = defaultHttpGet;

  static get _drawing(): PosterDrawingApi {
    return posterDrawing.get();
  }

  /** JPEG bytes of the poster. */
  static async buildPoster(
    article: ReadingArticle,
    meta: string,
    user: MemberUserInfo,
  ): Promise<Uint8Array> {
    return (await ArticleSharePosterService._render(article, meta, user)).jpeg;
  }

  static async _render(
    article: ReadingArticle,
    meta: string,
    user: MemberUserInfo,
  ): Promise<PosterResult> {
    const S = ArticleSharePosterService;
    const drawing = S._drawing;

    // 1. Cover.
    const cover = await S._loadNetworkImage(article.imageUrl);
    // The cover fills the card's width of 984 (1032 - 48) and takes its height from the picture:
    // 1600 x 900 gives 900 / 1600 * 984 = 553.5. A tall 1000 x 2000 picture would need 1968 and is
    // held to 860; _paintCoverImage then crops it.
    const coverHeight = cover === null ? 700 : clamp((cover.height / cover.width) * 984, 420, 860);

    // 2-3. Body, cut where the poster would grow past what can be drawn.
    let body = S._formatEnglishParagraphs(HtmlPlainText.fromHtml(trim(article.description ?? '')));
    // Tested after the conversion, so a description that comes down to nothing gets the sentence
    // too, not just a missing one.
    if (body === '') body = 'No preview available.';
    const bodyLayout = S._layoutText(
      kPosterStyles.body,
      body,
      kTextWidth,
      null,
      kPosterMaxBodyHeight,
    );
    const bodyHeight = bodyLayout.height;

    // 4. Card and poster size.
    const cardBottom = 56 + coverHeight + 38 + bodyHeight + 18 + 148 + 40;
    const width = kPosterWidth;
    // A fractional cover height makes the sum fractional; rounding up keeps the lower margin at 56
    // or slightly more, e.g. 1909.5 becomes 1910.
    const height = Math.ceil(cardBottom + 56);
    let surface;
    try {
      // Outside the main try: when creation fails there is no surface for the finally block to
      // dispose.
      surface = drawing.createSurface(width, height);
    } catch {
      throw new Error('海报生成失败');
    }
    try {
      const c = surface.canvas;
      // 5-6. Background and card.
      c.fillRect(rect(0, 0, width, height), 0xfff5f8ff);
      const card = rect(48, 56, 1032, cardBottom);
      c.fillRRect(card, radii(36), 0xffffffff);
      c.strokeRRect(card, radii(36), 0x14000000, 1.2);

      // 7. Cover area, clipped to its rounded top.
      const coverBottom = 56 + coverHeight;
      const coverRect = rect(48, 56, 1032, coverBottom);
      // The clip has to be undone by restore before the body and footer are drawn, since they lie
      // below coverRect and would be hidden.
      c.save();
      c.clipRRect(coverRect, { tl: 36, tr: 36, br: 0, bl: 0 });
      if (cover === null) c.fillVerticalGradient(coverRect, 0xff8cb4ff, 0xff4b7cff);
      else S._paintCoverImage(c, cover, coverRect);
      c.restore();

      // 8-10. Title and meta line.
      const titleEn = trim(article.titleEn ?? '');
      const title = titleEn !== '' ? titleEn : trim(article.title);
      const trimmedMeta = trim(meta);
      const metaLine =
        trimmedMeta !== ''
          ? `${formatDate(article.publishTime)} · ${trimmedMeta}`
          : formatDate(article.publishTime);
      const titleLayout = S._layoutText(kPosterStyles.title, title, kTextWidth, 2);
      const metaLayout = S._layoutText(kPosterStyles.meta, metaLine, kTextWidth, 1);

      // 11-12. Chips over the cover's lower edge.
      const titleTop = coverBottom - 34 - titleLayout.height - 10;
      // A title 300 wide gives 84 + 334 + 24 = 442 as the right edge. The widest chip ends at 84 +
      // 888 + 24 = 996, still inside the card's 1032.
      const titleChip = rect(
        84,
        titleTop,
        84 + clamp(titleLayout.width + 34, 220, kTextWidth) + 24,
        titleTop + titleLayout.height + 20,
      );
      let metaTop = coverBottom - 34 - titleLayout.height - 14 - metaLayout.height - 8;
      const metaChipHeight = metaLayout.height + 16;
      // The meta chip has to end 4 above the title chip. With coverBottom 756, title height 100
      // and meta height 40, metaTop starts at 560 and the chip would end at 616; the title chip
      // starts at 612, so the limit is 608 and metaTop becomes 552.
      if (metaTop + metaChipHeight > titleChip.top - 4)
        metaTop = titleChip.top - 4 - metaChipHeight;
      const metaChip = rect(
        86,
        metaTop,
        86 + clamp(metaLayout.width + 26, 140, kTextWidth) + 20,
        metaTop + metaChipHeight,
      );

      // 13-14.
      c.fillRRect(metaChip, radii(12), 0x59000000);
      c.fillRRect(titleChip, radii(14), 0x59000000);
      S._paintLayout(
        c,
        metaLayout,
        kPosterStyles.meta,
        96,
        metaChip.top + (metaChipHeight - metaLayout.height) / 2,
      );
      S._paintLayout(
        c,
        titleLayout,
        kPosterStyles.title,
        96,
        titleChip.top + (titleChip.bottom - titleChip.top - titleLayout.height) / 2,
      );

      // 15. Body.
      const bodyTop = coverBottom + 38;
      // drawnHeight equals bodyLayout.height, the value cardBottom was computed from, so the QR
      // panel ends 40 above the card's bottom.
      const drawnHeight = S._paintLayout(c, bodyLayout, kPosterStyles.body, 96, bodyTop);

      // 16. Footer.
      const panelTop = bodyTop + drawnHeight + 18;
      const qrPanel = rect(830, panelTop, 978, panelTop + 148);
      const centre = panelTop + 74;

      // 17. Avatar.
      const avatar = await S._loadNetworkImage(user.avatar);
      // A square of 68 with radius 34 is a circle. It is drawn in either case and remains as the
      // placeholder when there is no avatar.
      c.fillRRect(rect(100, centre - 34, 168, centre + 34), radii(34), 0xffe9eeff);
      if (avatar !== null) {
        c.save();
        c.clipCircle(134, centre, 34);
        S._paintCoverImage(c, avatar, rect(100, centre - 34, 168, centre + 34));
        c.restore();
      }

      // 18. Name and caption.
      const nick = trim(user.nickname);
      const nickname = nick !== '' ? nick : '岚溪用户';
      S._paintText(c, 1, kPosterStyles.nickname, nickname, 186, 594, centre - 36);
      S._paintText(c, 1, kPosterStyles.caption, '分享自『 岚溪分级阅读』App', 186, 594, centre + 8);

      // 19. QR panel.
      c.fillRRect(qrPanel, radii(16), 0xfff5f7ff);
      let qr: PosterLayout['qr'] = 'none';
      const qrImage = await S._loadAssetImage(kPosterAssets.qrCode);
      if (qrImage !== null) {
        S._paintCoverImage(
          c,
          qrImage,
          rect(qrPanel.left + 8, qrPanel.top + 8, qrPanel.right - 8, qrPanel.bottom - 8),
        );
        qr = 'qrCode';
      } else {
        // Tried after the QR picture failed to load. The inset is 18 instead of 8, so it is drawn
        // at 112 x 112 rather than 132 x 132.
        const launcher = await S._loadAssetImage(kPosterAssets.launcher);
        if (launcher !== null) {
          S._paintCoverImage(
            c,
            launcher,
            rect(qrPanel.left + 18, qrPanel.top + 18, qrPanel.right - 18, qrPanel.bottom - 18),
          );
          qr = 'launcher';
        }
      }

      // 20.
      const jpeg = await S._encodeJpeg(surface);
      return {
        jpeg,
        layout: {
          width,
          height,
          coverHeight,
          hasCover: cover !== null,
          bodyHeight,
          bodyCut: bodyLayout.cut,
          titleChip,
          metaChip,
          titleLines: titleLayout.lines,
          metaLine,
          bodyLines: bodyLayout.lines,
          nickname,
          hasAvatar: avatar !== null,
          qrPanel,
          qr,
        },
      };
    } finally {
      surface.dispose();
    }
  }

  /** The picture at url, or null: missing, refused, slow (past the time-out) or undecodable. */
  static async _loadNetworkImage(url: string | null | undefined): Promise<PosterImage | null> {
    const u = trim(url ?? '');
    if (u === '') return null;
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | null = null;
    try {
      // Resolves with null instead of rejecting, so slow ends the same way as missing. The limit
      // covers download and decoding together, as load includes both.
      const timeout = new Promise<null>((resolve) => {
        timer = setTimeout(() => resolve(null), kPosterImageTimeoutMs);
      });
      const load = (async () => {
        const res = await ArticleSharePosterService.httpGet(u, abort.signal);
        if (res.status < 200 || res.status > 299) return null;
        return ArticleSharePosterService._decodeImage(res.body);
      })();
      // The catch belongs to load itself: if the time-out wins and the aborted download rejects
      // later, that rejection is already handled.
      return await Promise.race([load.catch(() => null), timeout]);
    } catch {
      return null;
    } finally {
      if (timer !== null) clearTimeout(timer);
      // After a time-out this stops the download that is still running; after a finished load
      // there is nothing left to stop.
      abort.abort();
    }
  }

  static async _loadAssetImage(path: string): Promise<PosterImage | null> {
    try {
      const asset = kAssetModules[path];
      if (asset === undefined) return null;
      const bytes = await ArticleSharePosterService._drawing.loadAssetBytes(asset);
      // The await keeps a failed decoding inside this try; returning the bare promise would let
      // the rejection reach _render and fail the whole poster.
      return bytes === null ? null : await ArticleSharePosterService._decodeImage(bytes);
    } catch {
      return null;
    }
  }

  static async _decodeImage(bytes: Uint8Array): Promise<PosterImage | null> {
    return ArticleSharePosterService._drawing.decodeImage(bytes);
  }

  /** The largest centred part of the picture with rect's aspect ratio, scaled into rect. */
  static _paintCoverImage(canvas: PosterCanvas, image: PosterImage, dst: PosterRect): void {
    const dw = dst.right - dst.left;
    const dh = dst.bottom - dst.top;
    // Zero sizes would make the scale zero or infinite and the source rectangle meaningless, so
    // nothing is drawn.
    if (dw <= 0 || dh <= 0 || image.width <= 0 || image.height <= 0) return;
    // The larger ratio makes the picture cover dst in both directions. For 1000 x 2000 into 984 x
    // 860 it is max(0.984, 0.43) = 0.984, so the part taken is 1000 wide and about 874 high,
    // starting about 563 from the top.
    const scale = Math.max(dw / image.width, dh / image.height);
    const sw = dw / scale;
    const sh = dh / scale;
    const sx = (image.width - sw) / 2;
    const sy = (image.height - sh) / 2;
    canvas.drawImageRect(image, rect(sx, sy, sx + sw, sy + sh), dst);
  }

  static _paintText(
    canvas: PosterCanvas,
    maxLines: number,
    style: PosterTextStyle,
    text: string,
    x: number,
    maxWidth: number,
    y: number,
  ): void {
    ArticleSharePosterService._paintLayout(
      canvas,
      ArticleSharePosterService._layoutText(style, text, maxWidth, maxLines),
      style,
      x,
      y,
    );
  }

  /** Draws the body without a line limit (beyond the poster's cap); answers its height. */
  static _paintMultilineText(
    canvas: PosterCanvas,
    text: string,
    x: number,
    maxWidth: number,
    y: number,
  ): number {
    const layout = ArticleSharePosterService._layoutText(
      kPosterStyles.body,
      text,
      maxWidth,
      null,
      kPosterMaxBodyHeight,
    );
    return ArticleSharePosterService._paintLayout(canvas, layout, kPosterStyles.body, x, y);
  }

  static _measureTextWidth(
    maxLines: number,
    style: PosterTextStyle,
    text: string,
    maxWidth: number,
  ): number {
    return ArticleSharePosterService._layoutText(style, text, maxWidth, maxLines).width;
  }

  static _measureTextHeight(
    style: PosterTextStyle,
    text: string,
    maxWidth: number,
    maxLines?: number,
  ): number {
    return ArticleSharePosterService._layoutText(style, text, maxWidth, maxLines ?? null).height;
  }

  private static _paintLayout(
    canvas: PosterCanvas,
    layout: PosterTextLayout,
    style: PosterTextStyle,
    x: number,
    y: number,
  ): number {
    layout.lines.forEach((line, i) => {
      // An empty line draws nothing but still counts in i, so it keeps its space in the column.
      if (line !== '')
        canvas.fillTextLine(line, x, y + i * layout.lineHeight, style, layout.lineHeight);
    });
    return layout.height;
  }

  /** See layoutPosterText; measured with the poster's drawing. */
  static _layoutText(
    style: PosterTextStyle,
    text: string,
    maxWidth: number,
    maxLines: number | null,
    maxHeight?: number,
  ): PosterTextLayout {
    const measure = (t: string) => ArticleSharePosterService._drawing.measureText(t, style);
    return layoutPosterText(measure, style, text, maxWidth, maxLines, maxHeight);
  }

  static _formatEnglishParagraphs(text: string): string {
    return formatEnglishParagraphs(text);
  }

  static _capitalizeParagraph(paragraph: string): string {
    return capitalizeParagraph(paragraph);
  }

  static async _encodeJpeg(surface: {
    encodeJpeg(quality: number): Promise<Uint8Array | null>;
  }): Promise<Uint8Array> {
    let bytes: Uint8Array | null;
    try {
      bytes = await surface.encodeJpeg(90);
    } catch {
      bytes = null;
    }
    // A throw, null and an empty result end in the same error, so a caller of buildPoster never
    // gets zero bytes.
    if (bytes === null || bytes.length === 0) throw new Error('海报编码失败');
    // Copies the bytes, so the result shares no memory with the buffer the surface handed out
    // before it was disposed.
    return new Uint8Array(bytes);
  }
}
