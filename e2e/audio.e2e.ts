/*
 * Runs the browser audio code in a real page and checks its playback, looping, speed and Media
 * Session behaviour. The setup bundles the harness into memory, serves it with the clips from a
 * local HTTP server, and opens one page that the tests share. A test drives the player through
 * window.harness, waits by polling its status, and compares the event lists recorded there.
 * Loading a source starts those lists afresh, but page errors collect from test to test, so the
 * check at the end of the last test covers the whole run.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, ROOT } from './support';

// The real browser audio stack (queue, HTML5 primitive, Media Session) bundled on its
// own and served with short test clips, so the test needs neither the app nor its backend.

const FIXTURES = path.join(ROOT, 'e2e', 'fixtures', 'audio');
const STINGER = path.join(ROOT, 'assets', 'audio', 'stinger-buling.mp3');
/**
 * The queue is given this asset URI, while the page fetches /assets/audio/stinger-buling.mp3,
 * which the server below answers with STINGER.
 */
const JINGLE = 'asset:///assets/audio/stinger-buling.mp3';

/**
 * Written by hand to match the object that audio_harness.ts puts on window. The tests reach it
 * through a cast, so the type checker won't notice when the two drift apart; change a signature in
 * both places.
 */
type Harness = {
  load(uris: string[], loop: string, speed: number): Promise<number | null>;
  play(): Promise<void>;
  pause(): Promise<void>;
  setLoopMode(mode: string): Promise<void>;
  status(): {
    states: string[];
    indices: (number | null)[];
    jumps: string[];
    errors: string[];
    state: string;
    playing: boolean;
    index: number | null;
    position: number;
    duration: number | null;
    elementRate: number;
    preservesPitch: boolean | null;
    src: string;
  };
  activate(title: string, canSkipNext: boolean, canSkipPrevious: boolean): Promise<void>;
  deactivate(): Promise<void>;
  commands: string[];
};
type Win = { harness: Harness; __mediaHandlers: Record<string, (d: object) => void> };

let server: http.Server;
let base: string;
let browser: Browser;
let page: Page;
const pageErrors: string[] = [];

/**
 * Media elements ask for parts of a file, so this answers byte ranges as well as whole files. For
 * a 1000-byte file, bytes=200-299 gives start 200, end 299 and a length of 100, while bytes=200-
 * runs to byte 999. Range ends are inclusive, hence the + 1 in the length and in subarray.
 */
function sendFile(req: http.IncomingMessage, res: http.ServerResponse, file: string): void {
  if (!fs.existsSync(file)) {
    res.writeHead(404).end();
    return;
  }
  const data = fs.readFileSync(file);
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  const headers = { 'Content-Type': 'audio/mpeg', 'Accept-Ranges': 'bytes' };
  if (range) {
    const start = range[1] ? Number(range[1]) : 0;
    const end = range[2] ? Math.min(Number(range[2]), data.length - 1) : data.length - 1;
    res.writeHead(206, {
      ...headers,
      'Content-Range': `bytes ${start}-${end}/${data.length}`,
      'Content-Length': end - start + 1,
    });
    res.end(data.subarray(start, end + 1));
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': data.length });
  res.end(data);
}

before(async () => {
  // The .web.ts extension comes first so that imports without an extension pick the browser
  // variant where one exists. With write off, the result stays in outputFiles and nothing lands on
  // disk.
  const bundle = await build({
    entryPoints: [path.join(ROOT, 'e2e', 'audio_harness.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome110',
    resolveExtensions: ['.web.ts', '.ts', '.web.js', '.js'],
    logLevel: 'silent',
  });
  const js = bundle.outputFiles[0].text;
  server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/') {
      res
        .writeHead(200, { 'Content-Type': 'text/html' })
        .end('<!doctype html><title>audio</title><script src="/harness.js"></script>');
    } else if (url.pathname === '/harness.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(js);
    } else if (url.pathname.startsWith('/media/')) {
      sendFile(req, res, path.join(FIXTURES, path.basename(url.pathname)));
    } else if (url.pathname === '/assets/audio/stinger-buling.mp3') {
      sendFile(req, res, STINGER);
    } else {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, so base can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchBrowser();
  page = await browser.newPage();
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  // Record which Media Session actions have handlers, which the API itself does not tell.
  await page.addInitScript(() => {
    const handlers: Record<string, unknown> = {};
    const original = MediaSession.prototype.setActionHandler;
    MediaSession.prototype.setActionHandler = function (action, handler) {
      if (handler) handlers[action] = handler;
      else delete handlers[action];
      return original.call(this, action, handler);
    };
    (window as unknown as { __mediaHandlers: unknown }).__mediaHandlers = handlers;
  });
  await page.goto(base + '/');
});

after(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

const status = () => page.evaluate(() => (window as unknown as Win).harness.status());
/**
 * The check is source text evaluated in the page, with s bound to a fresh status on each poll. It
 * can use s and page globals, but not variables of this file.
 */
const until = (check: string, timeout = 8000) =>
  page.waitForFunction(`(() => { const s = window.harness.status(); return ${check}; })()`, null, {
    timeout,
    polling: 50,
  });

test('a two-item source plays through: a clip, then the packaged jingle', async () => {
  const duration = await page.evaluate(
    ([jingle]) => (window as unknown as Win).harness.load(['/media/one.mp3', jingle], 'off', 1),
    [JINGLE],
  );
  // Durations are in microseconds: about 1.2 s is expected, and anything between 1.05 s and 1.35 s
  // passes, which leaves room for the padding MP3 encoding adds.
  assert.ok(duration !== null && Math.abs(duration - 1_200_000) < 150_000, `duration ${duration}`);
  await page.evaluate(() => (window as unknown as Win).harness.play());
  await until("s.state === 'completed'");
  const s = await status();
  // The null is the index before a source is set; the harness subscribes early enough to record
  // it.
  assert.deepEqual(s.indices, [null, 0, 1]);
  assert.ok(s.src.endsWith('/assets/audio/stinger-buling.mp3'), s.src);
  assert.ok(s.states.includes('playing:ready'));
  assert.equal(s.states.at(-1), 'playing:completed', 'the wish to play outlives the end');
  assert.deepEqual(s.jumps, ['autoAdvance:1']);
  assert.deepEqual(s.errors, []);
});

test('loop one repeats the item, loop all wraps to the first, loop off lets it end', async () => {
  await page.evaluate(() => (window as unknown as Win).harness.load(['/media/blip.mp3'], 'one', 1));
  await page.evaluate(() => (window as unknown as Win).harness.play());
  await until("s.jumps.filter((j) => j === 'repeat:0').length >= 2");
  assert.notEqual((await status()).state, 'completed');

  await page.evaluate(() =>
    (window as unknown as Win).harness.load(['/media/blip.mp3', '/media/two.mp3'], 'all', 1),
  );
  await page.evaluate(() => (window as unknown as Win).harness.play());
  await until("s.jumps.includes('repeat:0')");
  // Cut to four because playback keeps looping and may have added more by now: no item, the first,
  // the second, then the wrap to the first.
  assert.deepEqual((await status()).indices.slice(0, 4), [null, 0, 1, 0]);
  // Turned off during playback, the loop lets the queue run on to its last item and complete
  // there, at index 1.
  await page.evaluate(() => (window as unknown as Win).harness.setLoopMode('off'));
  await until("s.state === 'completed'");
  assert.equal((await status()).index, 1);
});

test('speed 2 plays a 2 s clip in about a second, keeping the pitch', async () => {
  await page.evaluate(() => (window as unknown as Win).harness.load(['/media/long.mp3'], 'off', 2));
  // The clock starts after loading, so that load time is not counted. At double speed 2 s of audio
  // takes 1 s; the upper bound of 1700 ms still rules out normal speed.
  const started = Date.now();
  await page.evaluate(() => (window as unknown as Win).harness.play());
  await until("s.state === 'completed'");
  const elapsed = Date.now() - started;
  const s = await status();
  assert.ok(elapsed > 600 && elapsed < 1700, `took ${elapsed} ms`);
  assert.equal(s.elementRate, 2);
  assert.equal(s.preservesPitch, true);
});

test('the Media Session shows the item and offers the controls the owner allows', async () => {
  // Looping keeps the short clip from ending while the session is examined, so the playing state
  // holds.
  await page.evaluate(() => (window as unknown as Win).harness.load(['/media/long.mp3'], 'one', 1));
  await page.evaluate(() => (window as unknown as Win).harness.play());
  await page.evaluate(() => (window as unknown as Win).harness.activate('Bees', true, false));
  const session = () =>
    page.evaluate(() => {
      const m = navigator.mediaSession.metadata;
      return {
        title: m?.title ?? null,
        album: m?.album ?? null,
        artwork: m ? [...m.artwork].map((a) => a.src) : [],
        state: navigator.mediaSession.playbackState,
        actions: Object.keys((window as unknown as Win).__mediaHandlers).sort(),
      };
    });
  let s = await session();
  assert.equal(s.title, 'Bees');
  assert.equal(s.album, '岚溪分级');
  assert.deepEqual(s.artwork, [`${base}/cover.png`]);
  assert.equal(s.state, 'playing');
  assert.deepEqual(s.actions, [
    'nexttrack',
    'pause',
    'play',
    'seekbackward',
    'seekforward',
    'seekto',
    'stop',
  ]);

  // The recorded handlers are called directly, in place of the system's media controls. A seekTime
  // of 0.5 s reaches onSeek as 500000 and is logged as seek:500.
  await page.evaluate(() => {
    const h = (window as unknown as Win).__mediaHandlers;
    h.nexttrack({ action: 'nexttrack' });
    h.seekto({ action: 'seekto', seekTime: 0.5 });
    h.pause({ action: 'pause' });
  });
  await page.waitForFunction(() => (window as unknown as Win).harness.commands.length >= 3);
  assert.deepEqual(await page.evaluate(() => (window as unknown as Win).harness.commands), [
    'next',
    'seek:500',
    'pause',
  ]);

  await page.evaluate(() => (window as unknown as Win).harness.activate('Bees', false, true));
  // The pause command above was merely logged, so the player keeps running until this call.
  await page.evaluate(() => (window as unknown as Win).harness.pause());
  s = await session();
  assert.ok(
    s.actions.includes('previoustrack') && !s.actions.includes('nexttrack'),
    s.actions.join(),
  );
  assert.equal(s.state, 'paused');

  await page.evaluate(() => (window as unknown as Win).harness.deactivate());
  s = await session();
  assert.deepEqual(s.actions, []);
  assert.equal(s.title, null);
  assert.equal(s.state, 'none');
  assert.deepEqual(pageErrors, []);
});
