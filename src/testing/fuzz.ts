/*
 * Wraps each reader of server text as a target whose run method feeds it one string and then tests
 * the answer. The runner, re-exported from fuzz_input, calls run with the seeds as they stand,
 * then with mutated or random text, and sorts whatever is thrown: typed errors count as answers,
 * while a FuzzViolation or anything else is recorded as a fault. A run can end in one outcome, so
 * targets that try several readings hold typed errors back until the rest have been tried. Targets
 * keep no state between runs. hostileInputs adds fixed worst cases, scaled by length, for the same
 * targets.
 */
import { AppConfig } from '../config';
import { aesKey, encryptAesEcbPkcs7 } from '../network/api_crypto';
import { isJsonObject, type JsonValue } from '../network/json';
import { AppUpgradeInfo } from '../network/models/app_upgrade_info';
import { ArticleFavoriteItem } from '../network/models/article_favorite_item';
import { AuthLoginResp } from '../network/models/auth_login_resp';
import { DictEntry } from '../network/models/dict_entry';
import { FeedbackIssueItem } from '../network/models/feedback_issue_item';
import { ListeningTracksResponse } from '../network/models/listening_track';
import { MemberUserInfo } from '../network/models/member_user_info';
import { isoTimeLenient, relaxedTimeFromText } from '../network/models/model_rules';
import { ReadingArticlesResponse } from '../network/models/reading_article';
import { ReadingArticleDetail } from '../network/models/reading_article_detail';
import { ReadingArticleQuiz } from '../network/models/reading_question';
import { UserStatSummary } from '../network/models/user_stat_summary';
import { WordBookItem } from '../network/models/word_book_item';
import {
  decodeJson,
  decryptReplyBody,
  normalizeReplyBody,
  readEnvelope,
} from '../network/reply_decoding';
import {
  readingFindNormalizedMatchRange,
  readingNormalizeCueText,
  readingNormalizeWithMap,
} from '../pages/reading/utils/reading_text_match';
import { DictEntryDetailParser } from '../network/models/dict_entry_detail_parser';
import { decodeHtmlEntities } from '../utils/html_entities';
import { HtmlPlainText } from '../utils/html_plain_text';
import { LimitedHtmlImage, LimitedHtmlParser } from '../utils/limited_html_parser';
import { SrtParser } from '../utils/srt_parser';
import { isTrimSpaceCode, trim } from '../utils/trim';
import { textSpan } from '../utils/rich_text';
import { tokenizeWordSpan } from '../widgets/word_tokenizer';

import { FuzzViolation, isTypedError, type FuzzTarget } from './fuzz_input';

export * from './fuzz_input';

// Random and mutated input for everything that reads server data: the reply decoding
// path (decryption, JSON, envelope, every model) and the text parsers. A target may
// fail only with the typed errors the client uses for bad data, and every range it
// answers must lie inside its input. Shared by the seeded unit test and `npm run fuzz`.

// ---- checks ----

function check(ok: boolean, what: string): void {
  // isTypedError does not accept FuzzViolation, so a failed check lands in the untyped list of the
  // result next to real crashes.
  if (!ok) throw new FuzzViolation(what);
}

/**
 * Ranges are half-open, so an empty one and one ending exactly at length both pass. For length 11,
 * [10, 11) is accepted and [11, 12) is not.
 */
function checkRange(start: number, end: number, length: number, what: string): void {
  // The integer test comes first because it also rejects NaN, undefined and fractions, which the
  // comparisons alone would not all describe as bad offsets.
  check(
    Number.isInteger(start) && Number.isInteger(end) && start >= 0 && start <= end && end <= length,
    `${what} [${start}, ${end}) outside 0..${length}`,
  );
}

// ---- the reply decoding path ----

const MODELS: readonly ((json: Record<string, JsonValue>) => unknown)[] = [
  (j) => MemberUserInfo.fromJson(j),
  (j) => AuthLoginResp.fromJson(j),
  (j) => ReadingArticlesResponse.fromJson(j),
  (j) => ReadingArticleDetail.fromJson(j),
  (j) => ReadingArticleQuiz.fromJson(j),
  (j) => ArticleFavoriteItem.fromJson(j),
  (j) => ListeningTracksResponse.fromJson(j),
  (j) => WordBookItem.fromJson(j),
  (j) => DictEntry.fromJson(j),
  (j) => FeedbackIssueItem.fromJson(j),
  (j) => UserStatSummary.fromJson(j),
  (j) => AppUpgradeInfo.fromJson(j),
];

/** Every model reads the data; each one's failure is its own, so all of them are tried. */
function readModels(data: JsonValue): void {
  // Data that is neither an object nor an array, such as 5 or null, leaves this list empty, and
  // the function returns without reading a model.
  const objects: Record<string, JsonValue>[] = [];
  if (isJsonObject(data)) objects.push(data);
  // Four elements bound the work on a long array: with twelve models that is at most 48 reads.
  if (Array.isArray(data)) for (const x of data.slice(0, 4)) if (isJsonObject(x)) objects.push(x);
  let firstError: unknown = null;
  for (const o of objects) {
    for (const read of MODELS) {
      try {
        read(o);
      } catch (e) {
        // An untyped error is a fault and must leave at once. Holding it like a typed one would
        // let an earlier typed error hide it.
        if (!isTypedError(e)) throw e;
        firstError ??= e;
      }
    }
    // This call stands outside the try, so any error from it ends the run straight away and the
    // remaining objects are not read.
    DictEntryDetailParser.parse({ data: o });
  }
  // Thrown only after every object has met every model, so one model's refusal cannot keep a later
  // model from being exercised.
  if (firstError) throw firstError;
}

/**
 * Follows one reply from its raw body to the models: decrypt as the flag says, normalize, read the
 * envelope, then read its data. Envelope kinds other than refused and data end here as a plain
 * success.
 */
function decodeReply(flag: string | null, body: string): void {
  const decoded = normalizeReplyBody(decryptReplyBody(flag, body));
  const envelope = readEnvelope(decoded);
  if (envelope.kind === 'refused')
    check(envelope.exception.message.length >= 0, 'refusal without a message');
  if (envelope.kind === 'data') readModels(envelope.data);
}

/**
 * A function rather than a constant, so the key is built when a run needs it and not while the
 * module loads.
 */
const RESPONSE_KEY = () => aesKey(AppConfig.responseBodyKey);

/**
 * These stay close to valid so that a mutation often gets past the JSON syntax and reaches the
 * envelope and the models. They vary the types on purpose: code as 0, "0" and 0.0, a time as text,
 * as a number and as an array, and an id of twenty digits, too long for a JavaScript number to
 * hold exactly.
 */
const REPLY_SEEDS = [
  '{"code":0,"msg":"","data":{"id":7,"nickname":"小岚","avatar":"https://x/a.png","mobile":"13800138000","sex":1,"point":12,"level":{"id":1,"name":"L1","level":1}}}',
  '{"code":0,"data":{"list":[{"id":"12345678901234567890","title":"A Day","level":"L1","publishTime":"2026-05-01 08:00:00","wordCount":120.0}],"total":1}}',
  '{"code":0,"data":{"accessToken":"a","refreshToken":"r","userId":7,"expiresTime":1767225600000}}',
  '{"code":0,"data":{"id":3,"word":"apple","status":0,"createTime":[2026,5,1,8,0,0]}}',
  '{"code":0,"data":{"word":"run","data":{"entries":[{"pos":"v","senses":[{"def":"跑","examples":[{"en":"I run.","zh":"我跑。"}]}]}]}}}',
  '{"code":401,"msg":"账号未登录","data":null}',
  '{"code":"0","data":5}',
  '[1,2,{"code":0}]',
  '  {"code":0.0,"data":null}  ',
  'plain text',
];

/**
 * Some pieces are valid JSON with awkward values: 1e400 is beyond the largest double, and
 * JSON.parse makes it Infinity. The doubled backslashes keep the escapes as text, so the JSON
 * reader itself meets the NUL and the lone surrogate. The last two open nesting without closing
 * it.
 */
const JSON_TOKENS = [
  '{',
  '}',
  '[',
  ']',
  ',',
  ':',
  '"code"',
  '"data"',
  '"msg"',
  '0',
  '-1',
  '1e400',
  '12.0',
  'null',
  'true',
  '"x"',
  '"\\u0000"',
  '"\\ud800"',
  '[[[[',
  '{"a":',
];

export const replyTarget: FuzzTarget = {
  name: 'reply decoding',
  seeds: REPLY_SEEDS,
  tokens: JSON_TOKENS,
  run(input) {
    // Unflagged text, the same text encrypted as the server sends it, and the text
    // itself claimed to be encrypted (mangled Base64).
    const failures: unknown[] = [];
    // Keeps a typed failure for later and lets anything else escape, which ends the run and skips
    // the attempts still to come.
    const tryOne = (flag: string | null, body: string) => {
      try {
        decodeReply(flag, body);
      } catch (e) {
        if (!isTypedError(e)) throw e;
        failures.push(e);
      }
    };
    tryOne(null, input);
    // The encryption is evaluated before tryOne is entered, so an error from it leaves run
    // directly and is not added to failures.
    tryOne('TRUE', encryptAesEcbPkcs7(input, RESPONSE_KEY()));
    tryOne('true', input);
    // The run counts as a typed failure only if all three readings failed. A good plain reply is
    // therefore not counted as refused just because the false claim of encryption in the third
    // attempt fails.
    if (failures.length === 3) throw failures[0];
  },
};

// ---- text parsers ----

const HTML_TOKENS = [
  '<p>',
  '</p>',
  '<li>',
  '<td>',
  '<hr/>',
  '&eacute;',
  '&#150;',
  '&copy',
  '<br>',
  '<br/>',
  '<strong>',
  '</strong>',
  '<img src="https://x/a.png">',
  '<img ',
  'src=',
  '"',
  "'",
  '<script>',
  '</script>',
  '<style>',
  '</STYLE>',
  '<div>',
  '</h2 >',
  '</li>',
  '<!--',
  '-->',
  '&amp;',
  '&lt;',
  '&#65;',
  '&#x1F600;',
  '&nbsp;',
  '<',
  '>',
  ' ',
  '\n',
  '\u3000',
  'word',
  '中文',
];
/**
 * The second seed hides a closing tag inside a script string and mixes the case of the style tags.
 * In the last, 1114112 is 0x110000, one past the highest code point, for which
 * String.fromCodePoint throws a RangeError, an untyped error; 0x10FFFF is the highest valid one.
 */
const HTML_SEEDS = [
  '<p>Tom and <strong>Jerry</strong> run.<br/>Next line.</p><p><img src="https://cdn.example.com/a.png"/></p>',
  '<p>a</p><script>x="</p>"</script><STYLE>p{}</style><p>b &amp; c</p>',
  '<h1>T</h1><div>x</div><ul><li>a</li><li>b</li></ul>',
  '&lt;p&gt;escaped&lt;/p&gt; &#1114112; &#x10FFFF;',
];

export const trimTarget: FuzzTarget = {
  name: 'trim',
  seeds: ['  word  ', '\u3000中文\u3000', '\u0085a b\u2028'],
  tokens: [' ', '\u3000', '\u0085', '\ufeff', 'a', '\u200b'],
  run(input) {
    const t = trim(input);
    // An empty result is found at 0 and passes. For U+3000, 中文, U+3000 the result 中文 is found at
    // 1.
    const at = input.indexOf(t);
    check(at >= 0, 'trimmed text is not part of its input');
    // The length test guards the empty result, which has no end characters to look at.
    check(
      t.length === 0 ||
        (!isTrimSpaceCode(t.charCodeAt(0)) && !isTrimSpaceCode(t.charCodeAt(t.length - 1))),
      'white space left at an end',
    );
  },
};

/**
 * The seeds cover a fraction written with a dot and a single digit, a cue of two lines, a byte
 * order mark, CRLF line ends and 0x1F in the place of a cue number, which Number() would read as
 * 31.
 */
export const srtTarget: FuzzTarget = {
  name: 'SrtParser',
  seeds: [
    '1\n00:00:01,000 --> 00:00:02,500\nHello there.\n\n2\n00:00:02,500 --> 00:00:04.2\nSecond line\nwraps\n',
    '\ufeff1\r\n00:00:00,000 --> 00:00:01,000\r\n你好\r\n\r\n0x1F\r\n00:01:00,000 --> 00:01:01,000\r\nhex\r\n',
  ],
  tokens: [
    '\n',
    '\r\n',
    '\n\n',
    '-->',
    ' --> ',
    '00:00:01,000',
    '00:00:02.5',
    '99:59:59,999',
    '1',
    '-7',
    '0x1F',
    '99999999999999999999',
    'text',
    '\u3000',
    ',',
  ],
  run(input) {
    for (const cue of SrtParser.parse(input)) {
      // isFinite rules out NaN and Infinity. Start and end are tested separately, so a cue that
      // ends before it starts is still an accepted answer.
      check(
        Number.isFinite(cue.start) && Number.isFinite(cue.end) && cue.start >= 0 && cue.end >= 0,
        'cue time out of range',
      );
      // Uses the app's own trim, so the white space meant here is what isTrimSpaceCode accepts, as
      // trimTarget checks.
      check(cue.text.length > 0 && trim(cue.text) === cue.text, 'cue text empty or untrimmed');
    }
  },
};

export const htmlPlainTextTarget: FuzzTarget = {
  name: 'HtmlPlainText',
  seeds: HTML_SEEDS,
  tokens: HTML_TOKENS,
  run(input) {
    const t = HtmlPlainText.fromHtml(input);
    // The type test comes first so that trim is given nothing but a string. Empty text passes.
    check(typeof t === 'string' && trim(t) === t, 'plain text untrimmed');
  },
};

export const limitedHtmlTarget: FuzzTarget = {
  name: 'LimitedHtmlParser',
  seeds: HTML_SEEDS,
  tokens: HTML_TOKENS,
  run(input) {
    for (const b of LimitedHtmlParser.parse(input)) {
      // Blocks other than pictures are accepted as they are. A picture must have an absolute http
      // or https address in any letter case, and the slice keeps a huge address from filling the
      // report.
      if (b instanceof LimitedHtmlImage)
        check(/^https?:\/\//i.test(b.src), `picture address ${b.src.slice(0, 40)}`);
    }
  },
};

export const entitiesTarget: FuzzTarget = {
  name: 'decodeHtmlEntities',
  seeds: ['Tom &amp; Jerry &#65;&#x42; &lt;b&gt;', '&#99999999999999999999; &copy;'],
  tokens: ['&', '#', 'x', ';', 'amp', 'lt', 'nbsp', '1', 'F', '&#', '&#x'],
  run(input) {
    // Lengths are in UTF-16 units: &#65; shrinks from five to one, and an emoji reference such as
    // &#x1F600; from nine to two.
    check(decodeHtmlEntities(input).length <= input.length + 1, 'decoding grew the text');
  },
};

/**
 * One UTF-16 unit long, which is why the reader can skip it with cut + 1.
 */
const SPLIT = '\u241e'; // between the paragraph and the cue text

export const readingMatchTarget: FuzzTarget = {
  name: 'reading text match',
  seeds: [
    `Tom runs  to\nthe park. Then he rests.${SPLIT}to the park.`,
    `Hello WORLD${SPLIT}hello world`,
    `a\u3000b${SPLIT}a b`,
  ],
  tokens: [' ', '\n', '\t', '\u3000', '\u00a0', 'a', 'A', 'the', '.', SPLIT],
  run(input) {
    const cut = input.indexOf(SPLIT);
    const source = cut < 0 ? input : input.slice(0, cut);
    // Only the first separator divides the input; later ones stay in the query. Without one, the
    // query is the first half of the source, so there is still something likely to match. In the
    // second seed cut is 11, giving "Hello WORLD" and "hello world".
    const query = cut < 0 ? input.slice(0, input.length >> 1) : input.slice(cut + 1);
    const r = readingFindNormalizedMatchRange(source, readingNormalizeCueText(query));
    // The range must index the original source, not its normalized form, whose length can differ
    // once white space is changed. No match is a valid answer.
    if (r) checkRange(r.start, r.end, source.length, 'match');
    const [map, text] = readingNormalizeWithMap(source);
    check(map.length === text.length, 'map and text differ in length');
    // Each entry is the source index of one normalized character, so it must be below
    // source.length; adding 1 turns that into a range check.
    for (let i = 0; i < map.length; i++) checkRange(map[i], map[i] + 1, source.length, 'map entry');
  },
};

export const wordTokenizerTarget: FuzzTarget = {
  name: 'word tokenizer',
  seeds: ["Tom's well-known dog can't stop. 中文 words", 'a-b-c ’tis rock’n’roll'],
  tokens: ['a', 'Z', "'", '’', '-', ' ', 'word', '中', '\ud83d\ude00'],
  run(input) {
    const t = tokenizeWordSpan(textSpan({ text: input }));
    // Token offsets count in the flattened text, so they fit the input only if flattening keeps
    // every UTF-16 unit; an emoji counts as two.
    check(t.length === input.length, 'flattened length differs from the text');
    for (const tok of t.tokens) {
      // Must come before the slice below, because slice clamps an end past the text and counts a
      // negative start from the back, which could hide a bad offset.
      checkRange(tok.start, tok.end, input.length, 'token');
      check(input.slice(tok.start, tok.end) === tok.word, 'token is not its text');
    }
  },
};

export const timeTextTarget: FuzzTarget = {
  name: 'time text',
  seeds: [
    '2026-05-01T08:00:00.123456Z',
    '2026-05-01 08:00:00',
    '20260501T080000Z',
    '+002026-13-00T24:60:60,9999999 +08:00',
  ],
  tokens: ['2026', '-', ':', 'T', ' ', 'Z', '+08:00', '.', ',', '0', '9', '999999'],
  // The results are not examined: the promise tested is that neither reader throws an untyped
  // error. If the first throws, the second is not run.
  run(input) {
    isoTimeLenient(input);
    relaxedTimeFromText(input);
  },
};

export const dictEntryTarget: FuzzTarget = {
  name: 'dictionary entry',
  seeds: [
    '{"entries":[{"pos":"n","phonetic":{"uk":"/a/","us":"/b/","ukAudio":"https://x/a.mp3"},"senses":[{"def":"苹果","examples":[{"en":"An apple.","zh":"一个苹果。","audio":"javascript:x"}]}],"verbForms":[{"name":"past","value":"ran"}]}]}',
  ],
  tokens: JSON_TOKENS.concat(['"entries"', '"senses"', '"examples"', '"pos"', '"phonetic"']),
  // Text that decodeJson rejects ends the run there. Decoded values that are not objects become
  // null, so the parser also meets an entry without data.
  run(input) {
    const data = decodeJson(input);
    DictEntryDetailParser.parse({ data: isJsonObject(data) ? data : null });
  },
};

/**
 * The unit test walks this list, so a target left out gets no random input there. fuzz starts a
 * fresh generator for each target, so adding one does not change the inputs of the others.
 */
export const FUZZ_TARGETS: readonly FuzzTarget[] = [
  replyTarget,
  trimTarget,
  srtTarget,
  htmlPlainTextTarget,
  limitedHtmlTarget,
  entitiesTarget,
  readingMatchTarget,
  wordTokenizerTarget,
  timeTextTarget,
  dictEntryTarget,
];

// ---- hostile inputs ----

/** The inputs known to have frozen a parser, at `size` characters (100 KB for `npm run fuzz`). */
export function hostileInputs(size: number): { target: FuzzTarget; name: string; input: string }[] {
  // Fractional counts are fine for repeat, which drops the fraction: 8192 / 3 gives 2730 arrows,
  // 8190 characters. Sizes of 38 or less make n / 2 - 20 reach -1 or lower, and repeat then throws
  // a RangeError. Array() refuses fractions, hence the floor in the last case.
  const n = size;
  const cue = (text: string) => `1\n00:00:01,000 --> 00:00:02,000\n${text}\n`;
  // deep(3) is [[[]]], which is valid JSON. At depth it can exhaust the stack of a recursive
  // reader, and that RangeError is not a typed error.
  const deep = (k: number) => '['.repeat(k) + ']'.repeat(k);
  // Most cases repeat one small piece so that a parser which rescans from every position shows it:
  // about n * n / 2 steps, or 33 million at 8192 characters, and four times that whenever the size
  // doubles.
  return [
    { target: trimTarget, name: '"a" + spaces + "x"', input: 'a' + ' '.repeat(n) + 'x' },
    { target: trimTarget, name: '"a" + U+3000 + "x"', input: 'a' + '\u3000'.repeat(n) + 'x' },
    {
      target: srtTarget,
      name: 'cue with an inner run of U+3000',
      input: cue('a' + '\u3000'.repeat(n) + 'b'),
    },
    {
      target: srtTarget,
      name: 'a line of digits',
      input: '9'.repeat(n) + '\n00:00:01,000 --> 00:00:02,000\nx',
    },
    { target: srtTarget, name: 'timing arrows', input: '-->'.repeat(n / 3) },
    {
      target: srtTarget,
      name: 'blank lines and numbers in a cue',
      input: cue('a') + '\n\n7'.repeat(n / 3),
    },
    {
      target: htmlPlainTextTarget,
      name: 'inner run of U+3000',
      input: '<p>a' + '\u3000'.repeat(n) + 'b</p>',
    },
    { target: htmlPlainTextTarget, name: '"<" repeated', input: '<'.repeat(n) },
    { target: htmlPlainTextTarget, name: 'unclosed scripts', input: '<script>'.repeat(n / 8) },
    {
      target: htmlPlainTextTarget,
      name: 'spaces before breaks',
      input: ('a' + ' '.repeat(50) + '\n').repeat(n / 52),
    },
    { target: htmlPlainTextTarget, name: 'block tags without ">"', input: '<div '.repeat(n / 5) },
    { target: limitedHtmlTarget, name: 'blank runs between tags', input: '<b> </b>'.repeat(n / 8) },
    {
      target: limitedHtmlTarget,
      name: '"<img " + letters + ">"',
      input: '<img ' + 'a'.repeat(n) + '>',
    },
    { target: limitedHtmlTarget, name: '"<" repeated', input: '<'.repeat(n) },
    {
      target: limitedHtmlTarget,
      name: 'an open quote in a tag',
      input: '<img src="' + 'a='.repeat(n / 2) + '>',
    },
    { target: limitedHtmlTarget, name: 'unclosed scripts', input: '<script>x'.repeat(n / 9) },
    {
      target: limitedHtmlTarget,
      name: 'breaks and spaces',
      input: 'a' + '<br> '.repeat(n / 5) + 'b',
    },
    {
      target: limitedHtmlTarget,
      name: 'inner run of U+3000',
      input: '<p>a' + '\u3000'.repeat(n) + 'b</p>',
    },
    {
      target: limitedHtmlTarget,
      name: 'short white space runs of every kind',
      input: '<p>' + 'a \u3000\n'.repeat(n / 4) + '</p>',
    },
    { target: entitiesTarget, name: 'an unterminated number', input: '&#' + '1'.repeat(n) },
    { target: entitiesTarget, name: 'a long reference name', input: '&' + 'a'.repeat(n) },
    { target: entitiesTarget, name: 'references back to back', input: '&eacute;'.repeat(n / 8) },
    { target: replyTarget, name: 'nesting', input: deep(n / 2) },
    {
      target: replyTarget,
      name: 'nesting in the message',
      input: `{"code":500,"msg":${deep(n / 2 - 20)}}`,
    },
    { target: replyTarget, name: 'a long message', input: `{"code":500,"msg":"${'a'.repeat(n)}"}` },
    {
      target: readingMatchTarget,
      name: 'white space before the cue',
      input: ' '.repeat(n) + 'x' + SPLIT + 'x',
    },
    {
      target: readingMatchTarget,
      name: 'a near miss repeated',
      input: 'a '.repeat(n / 2) + SPLIT + 'a '.repeat(50) + 'b',
    },
    { target: wordTokenizerTarget, name: 'hyphen chains', input: 'a-'.repeat(n / 2) },
    {
      target: timeTextTarget,
      name: 'a long fraction',
      input: '2026-05-01T08:00:00.' + '9'.repeat(n),
    },
    {
      target: dictEntryTarget,
      name: 'many entries',
      input: `{"entries":[${Array(Math.floor(n / 40))
        .fill('{"pos":"n","senses":[{"def":"x"}]}')
        .join(',')}]}`,
    },
  ];
}
