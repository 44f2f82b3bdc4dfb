/*
 * Feeds small JSON texts to `DictEntryDetailParser.parse` and compares the records that come out.
 * The helpers build on each other: `entry` wraps the text as a detail map, `blocksOf` parses it,
 * and `onlyBlock` puts a single block into `entries` and hands it back. The cases run from the
 * outer list inward to phonetics, addresses, senses, examples and verb forms, and cover which key
 * wins, what is trimmed and what is skipped.
 */
import { parse } from 'lossless-json';

import { DictEntryDetailParser, kEmptyWordDetailPhonetic } from './dict_entry_detail_parser';

/** An entry whose detail map is the given JSON text, read as the client reads replies. */
function entry(json: string) {
  // `JSON.parse` would lose the literal form of numbers; here they arrive as `LosslessNumber`,
  // which the parser must tell apart from plain objects.
  return { data: parse(json) as { [key: string]: unknown } };
}

function blocksOf(json: string) {
  return DictEntryDetailParser.parse(entry(json)).entries;
}

/**
 * The length check makes a skipped block fail here, not later as a read from undefined.
 */
function onlyBlock(block: string) {
  const entries = blocksOf(`{"entries":[${block}]}`);
  expect(entries).toHaveLength(1);
  return entries[0];
}

describe('DictEntryDetailParser.parse', () => {
  it.each([
    ['no detail map', null],
    ['no "entries"', '{"other":1}'],
    ['"entries" an object', '{"entries":{"pos":"noun"}}'],
    ['"entries" a text', '{"entries":"noun"}'],
    ['"entries" empty', '{"entries":[]}'],
  ])('answers no blocks for %s', (_, json) => {
    // A null row stands for an entry whose `data` is null, so it bypasses `entry`. The comparison
    // is by content, since the parser answers some rows with its shared empty result and the empty
    // list with a new one.
    expect(
      DictEntryDetailParser.parse(json === null ? { data: null } : entry(json)).entries,
    ).toEqual([]);
  });

  it('skips items that are not objects and keeps a bare block', () => {
    // The 3 is an object at run time (`LosslessNumber`), so a bare `typeof` test would let it
    // through as an empty block. `isJsonObject` rules it out, along with null and arrays.
    const entries = blocksOf('{"entries":[3,"x",null,[1],{"pos":"noun"}]}');
    expect(entries).toEqual([
      { pos: 'noun', phonetic: kEmptyWordDetailPhonetic, senses: [], verbForms: [] },
    ]);
  });

  it('keeps blocks in order, unmerged, with their part of speech unchanged', () => {
    const entries = blocksOf(
      '{"entries":[{"pos":" Verb "},{"pos":"noun"},{"pos":" Verb "},{"pos":7}]}',
    );
    // The part of speech is neither trimmed nor used to merge blocks, so both " Verb " blocks
    // survive; the number 7 becomes text.
    expect(entries.map((b) => b.pos)).toEqual([' Verb ', 'noun', ' Verb ', '7']);
  });

  it('reads a full block', () => {
    const b = onlyBlock(`{
      "pos":"verb","shcut_zh":"走","phrasal_verbs":[{"x":1}],
      "phonetic":{"uk":" wɔːk ","us":"wɑːk","uk_audio_url":" https://a.test/uk.mp3\\ufeff","us_audio_url":"http://a.test/us.mp3"},
      "senses":[{"no":1,"def_en":"to move on foot","def_zh":"走","examples":[
        {"en":"  We walk home. ","zh":"我们走回家。","audio":{"uk":"https://a.test/e-uk.mp3","us":"https://a.test/e-us.mp3"}}]}],
      "verb_forms":[{"form":"past","word":"walked","phonetic_uk":"wɔːkt","uk_audio_url":"https://a.test/x.mp3"}]}`);
    // Phonetic text keeps its outer spaces while addresses and the English example lose theirs.
    // Keys the parser does not read, such as `phrasal_verbs`, must not show up in the result.
    expect(b).toEqual({
      pos: 'verb',
      phonetic: {
        uk: ' wɔːk ',
        us: 'wɑːk',
        ukAudioUrl: 'https://a.test/uk.mp3',
        usAudioUrl: 'http://a.test/us.mp3',
      },
      senses: [
        {
          no: '1',
          defEn: 'to move on foot',
          defZh: '走',
          examples: [
            {
              en: 'We walk home.',
              zh: '我们走回家。',
              ukAudioUrl: 'https://a.test/e-uk.mp3',
              usAudioUrl: 'https://a.test/e-us.mp3',
            },
          ],
        },
      ],
      verbForms: [{ label: 'past simple', word: 'walked' }],
    });
  });

  it.each([
    ['a phonetic that is a text', '"phonetic":"wɔːk"'],
    ['a phonetic that is an array', '"phonetic":["uk"]'],
    ['no phonetic', '"x":1'],
  ])('gives the empty phonetic for %s', (_, field) => {
    // `toBe` asks for the shared frozen object itself, not merely an equal one.
    expect(onlyBlock(`{${field}}`).phonetic).toBe(kEmptyWordDetailPhonetic);
  });

  it.each([
    ['https://a.test/x.mp3', 'https://a.test/x.mp3'],
    ['  http://a.test/x.mp3 \n', 'http://a.test/x.mp3'],
    ['HTTPS://a.test/x.mp3', null],
    ['Http://a.test/x.mp3', null],
    ['//a.test/x.mp3', null],
    ['ftp://a.test/x.mp3', null],
    ['file:///sdcard/x.mp3', null],
    ['javascript:alert(1)', null],
    ['data:audio/mp3;base64,AAAA', null],
    ['/media/x.mp3', null],
    ['', null],
  ])('the address rule takes %j as %j', (raw, expected) => {
    // `JSON.stringify` quotes and escapes the raw value, so the newline in one row stays valid
    // JSON. The value is placed both in a phonetic and in an example, because each reaches the
    // address rule by its own path.
    const b = onlyBlock(
      `{"phonetic":{"us_audio":${JSON.stringify(raw)}},"senses":[{"examples":[{"en":"a","audio":{"uk":${JSON.stringify(raw)}}}]}]}`,
    );
    expect(b.phonetic.usAudioUrl).toBe(expected);
    expect(b.senses[0].examples[0].ukAudioUrl).toBe(expected);
  });

  // The key is chosen before the address is judged: the first value that is not null wins, and if
  // it is empty or unusable the result is null with no second try on later keys.
  it.each([
    [
      'the empty first key wins',
      '"uk_audio_url":"","ukAudioUrl":"https://a.test/2.mp3","uk_audio":"https://a.test/3.mp3"',
      null,
    ],
    [
      'a null first key is passed over',
      '"uk_audio_url":null,"ukAudioUrl":"https://a.test/2.mp3"',
      'https://a.test/2.mp3',
    ],
    [
      'a missing first key is passed over',
      '"ukAudioUrl":"https://a.test/2.mp3","uk_audio":"https://a.test/3.mp3"',
      'https://a.test/2.mp3',
    ],
    [
      'the third key comes last',
      '"uk_audio_url":null,"uk_audio":"https://a.test/3.mp3"',
      'https://a.test/3.mp3',
    ],
    [
      'an unusable first key still wins',
      '"uk_audio_url":"ftp://x","ukAudioUrl":"https://a.test/2.mp3"',
      null,
    ],
    ['a number is a text, not an address', '"uk_audio_url":12', null],
  ])('phonetic UK address: %s', (_, fields, expected) => {
    expect(onlyBlock(`{"phonetic":{${fields}}}`).phonetic.ukAudioUrl).toBe(expected);
  });

  // Examples use their own key list, with the short "uk" in front and no "uk_audio", so the
  // phonetic cases above do not carry over.
  it.each([
    [
      '"uk" comes first',
      '{"uk":"https://a.test/1.mp3","uk_audio_url":"https://a.test/2.mp3"}',
      'https://a.test/1.mp3',
    ],
    [
      'then "uk_audio_url"',
      '{"uk":null,"uk_audio_url":"https://a.test/2.mp3","ukAudioUrl":"https://a.test/3.mp3"}',
      'https://a.test/2.mp3',
    ],
    ['then "ukAudioUrl"', '{"ukAudioUrl":"https://a.test/3.mp3"}', 'https://a.test/3.mp3'],
    ['"uk_audio" is unknown here', '{"uk_audio":"https://a.test/4.mp3"}', null],
    ['an audio text is no audio object', '"https://a.test/1.mp3"', null],
  ])('example UK address: %s', (_, audio, expected) => {
    const ex = onlyBlock(`{"senses":[{"examples":[{"en":"Hi","audio":${audio}}]}]}`).senses[0]
      .examples[0];
    expect(ex.ukAudioUrl).toBe(expected);
    expect(ex.usAudioUrl).toBeNull();
  });

  it('reads senses: first non-null key, numbers as text, order kept', () => {
    const senses = onlyBlock(`{"senses":[
      {"no":3,"def_en":"","defEn":"ignored","def_zh":null,"defZh":"中"},
      "skip",
      {"no":null,"defEn":"second","examples":"none"},
      {"no":" 02 ","def_en":true},
      {}]}`).senses;
    // Empty text is not null, so `def_en` "" beats `defEn`, while a null `def_zh` gives way to
    // `defZh`. The text item is skipped, but `{}` stays as a sense full of nulls.
    expect(senses).toEqual([
      { no: '3', defEn: '', defZh: '中', examples: [] },
      { no: null, defEn: 'second', defZh: null, examples: [] },
      { no: ' 02 ', defEn: 'true', defZh: null, examples: [] },
      { no: null, defEn: null, defZh: null, examples: [] },
    ]);
  });

  it('drops examples without English and keeps the others in order', () => {
    const examples = onlyBlock(`{"senses":[{"examples":[
      {"en":"   ","zh":"空"},{"zh":"无"},{"en":null},7,{"en":"First","zh":" 一 "},{"en":"Second"}]}]}`)
      .senses[0].examples;
    // Only the English text decides whether an example stays, and only it is trimmed: " 一 " keeps
    // its spaces and a missing `zh` gives null.
    expect(examples.map((e) => [e.en, e.zh])).toEqual([
      ['First', ' 一 '],
      ['Second', null],
    ]);
  });

  // A known form, trimmed and lower-cased, beats any prefix. Otherwise a prefix that is not blank
  // is used, and last the form itself: " Comparative " with a blank prefix gives "comparative".
  it.each([
    [{ form: 'root' }, 'present simple'],
    [{ form: 'thirdps', prefix: 'x' }, 'he / she / it'],
    [{ form: '  PAST ', prefix: 'ignored' }, 'past simple'],
    [{ form: 'PastPart' }, 'past participle'],
    [{ form: 'prespart' }, '-ing form'],
    [{ form: 'plural', prefix: '  plural form ' }, 'plural form'],
    [{ form: ' Comparative ', prefix: '  ' }, 'comparative'],
    [{ form: 'toString' }, 'tostring'],
    [{ prefix: 'only prefix' }, 'only prefix'],
    [{}, ''],
  ])('labels the verb form %j as %j', (fields, label) => {
    const forms = onlyBlock(
      JSON.stringify({ verb_forms: [{ word: '  walked ', ...fields }] }),
    ).verbForms;
    expect(forms).toEqual([{ label, word: 'walked' }]);
  });

  it('drops verb forms without a word and skips non-objects', () => {
    const forms = onlyBlock(
      '{"verb_forms":[{"form":"past"},{"form":"root","word":"  "},"walk",{"form":"root","word":"walk"}]}',
    ).verbForms;
    // Unlike a missing form, which gives an empty label, a missing or blank word drops the whole
    // item.
    expect(forms).toEqual([{ label: 'present simple', word: 'walk' }]);
  });

  it('gives empty lists for lists of the wrong kind', () => {
    // `toMatchObject` leaves the part of speech and the phonetic out of the comparison.
    expect(onlyBlock('{"senses":{"no":1},"verb_forms":"walked"}')).toMatchObject({
      senses: [],
      verbForms: [],
    });
  });
});
