import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { tourApp } from './a11y_tour';
import { appUnderTest, openApp, PHONE } from './support';

const env = appUnderTest();

/** The smallest touch area, in CSS pixels (48 dp on Android). */
const kMinTarget = 44;

interface Target {
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Every control a finger can reach at this moment: visible, on screen, not hidden from
 * assistive technology, and inside the top dialog when one is open. Text fields count too.
 */
function visibleTargets(page: Page): Promise<{ small: Target[]; overlapping: string[] }> {
  return page.evaluate((min) => {
    const selector =
      'button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], [role="link"], [role="slider"], [role="adjustable"]';
    const dialogs = Array.from(document.querySelectorAll<HTMLElement>('[aria-modal="true"]'));
    const top = dialogs[dialogs.length - 1] ?? document.body;
    const found: (Target & { el: HTMLElement })[] = [];
    for (const el of Array.from(top.querySelectorAll<HTMLElement>(selector))) {
      if (el.closest('[aria-hidden="true"]')) continue;
      // A link inside a sentence is sized by its text (the usual exception for inline links).
      if (el.getAttribute('role') === 'link' && getComputedStyle(el).display === 'inline') continue;
      const style = getComputedStyle(el);
      if (
        style.visibility === 'hidden' ||
        style.pointerEvents === 'none' ||
        Number(style.opacity) === 0
      )
        continue;
      // What a finger can touch: the box less whatever a clipping ancestor cuts off.
      const b = el.getBoundingClientRect();
      const r = {
        left: b.left,
        top: b.top,
        right: b.right,
        bottom: b.bottom,
        width: 0,
        height: 0,
        x: 0,
        y: 0,
      };
      let scrolledAway = false;
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const ps = getComputedStyle(p);
        if (ps.overflowX === 'visible' && ps.overflowY === 'visible') continue;
        const c = p.getBoundingClientRect();
        // Partly scrolled out of a list: measured once it is scrolled in.
        const scrolls = /auto|scroll/.test(ps.overflowX + ps.overflowY);
        if (
          scrolls &&
          (b.left < c.left - 0.5 ||
            b.right > c.right + 0.5 ||
            b.top < c.top - 0.5 ||
            b.bottom > c.bottom + 0.5)
        ) {
          scrolledAway = true;
          break;
        }
        if (ps.overflowX !== 'visible') {
          r.left = Math.max(r.left, c.left);
          r.right = Math.min(r.right, c.right);
        }
        if (ps.overflowY !== 'visible') {
          r.top = Math.max(r.top, c.top);
          r.bottom = Math.min(r.bottom, c.bottom);
        }
      }
      if (scrolledAway) continue;
      r.x = r.left;
      r.y = r.top;
      r.width = Math.max(0, r.right - r.left);
      r.height = Math.max(0, r.bottom - r.top);
      if (r.width === 0 || r.height === 0) continue;
      if (r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) continue;
      // Covered by something else (a page below a pushed page, a clipped row): not reachable.
      const cx = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
      const cy = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      const hit = document.elementFromPoint(cx, cy);
      if (!hit || (!el.contains(hit) && !hit.contains(el))) continue;
      // (no named helpers in here: the test runner's transform would rename them)
      const name =
        el.getAttribute('data-testid') ??
        el.getAttribute('aria-label') ??
        (el.textContent ?? '').trim().slice(0, 20);
      found.push({
        el,
        name,
        x: Math.round(r.x),
        y: Math.round(r.y),
        width: Math.round(r.width * 10) / 10,
        height: Math.round(r.height * 10) / 10,
      });
    }
    const small = found
      .filter((t) => t.width < min - 0.5 || t.height < min - 0.5)
      .map(({ el: _el, ...t }) => t);
    const overlapping: string[] = [];
    for (let i = 0; i < found.length; i++) {
      for (let j = i + 1; j < found.length; j++) {
        const a = found[i];
        const b = found[j];
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        // The tab bar floats over the page, which scrolls beneath it.
        if (
          !!a.el.closest('[data-testid="bottom-bar"]') !==
          !!b.el.closest('[data-testid="bottom-bar"]')
        )
          continue;
        const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
        const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
        if (w > 1 && h > 1) overlapping.push(`${a.name} × ${b.name}`);
      }
    }
    return { small, overlapping };
  }, kMinTarget);
}

describe('touch targets on a phone', () => {
  test(`every visible control on every page and sheet is at least ${kMinTarget} × ${kMinTarget} px and none overlap`, async () => {
    const { page, context, errors } = await openApp(env.browser, env.server.url + '/', PHONE);
    const failures: string[] = [];
    await tourApp(page, env.server, async (stop) => {
      const { small, overlapping } = await visibleTargets(page);
      for (const t of small) failures.push(`${stop}: ${t.name} is ${t.width} × ${t.height}`);
      for (const o of overlapping) failures.push(`${stop}: ${o} overlap`);
    });
    await context.close();
    assert.deepEqual(errors, []);
    assert.deepEqual([...new Set(failures)], []);
  });
});
