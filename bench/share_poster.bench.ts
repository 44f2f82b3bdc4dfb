import { openPosterHarness } from '../e2e/share_poster_page';
import { launchBrowser } from '../e2e/support';

// The share poster of a 3,000-word article drawn on the browser's canvas (headless
// Chromium), measured inside the page from the call to the JPEG bytes: cover download and
// decoding, text layout, drawing and encoding.

function article(words: number): string {
  const vocabulary = [
    'river',
    'forest',
    'morning',
    'the',
    'birds',
    'quietly',
    'across',
    'water',
    'light',
    'and',
    'sing',
    'over',
  ];
  const paragraphs: string[] = [];
  let n = 0;
  while (n < words) {
    const length = Math.min(60, words - n);
    const p = Array.from({ length }, (_, i) => vocabulary[(n + i * 7) % vocabulary.length]).join(
      ' ',
    );
    paragraphs.push(`<p>${p}.</p>`);
    n += length;
  }
  return paragraphs.join('');
}

export async function run(): Promise<void> {
  const browser = await launchBrowser();
  const harness = await openPosterHarness(browser);
  try {
    const description = article(3000);
    const times: number[] = [];
    let last = null as Awaited<ReturnType<typeof harness.render>> | null;
    for (let i = 0; i < 7; i++) {
      last = await harness.render({ description, imageUrl: `${harness.base}/cover/t01.jpg` });
      if (i >= 2) times.push(last.ms);
    }
    times.sort((a, b) => a - b);
    const median = times[times.length >> 1];
    console.log(
      `poster of a 3,000-word article: median ${median.toFixed(0)} ms (min ${times[0].toFixed(0)}, max ${times[times.length - 1].toFixed(0)}, 5 runs after 2 warm-ups); ` +
        `${last!.layout.width} x ${last!.layout.height} px, body ${last!.layout.bodyCut ? 'cut at the cap' : 'whole'}, JPEG ${(last!.jpeg.length / 1024).toFixed(0)} KB`,
    );
  } finally {
    await harness.close();
    await browser.close();
  }
}
