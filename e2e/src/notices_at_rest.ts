import type { Page } from 'playwright-core';
import { TestIds } from './app_screen';

// The views that come and go over the page at moments a journey does not choose (a refresh that
// fails in the background shows its snack bar whenever it fails): snack bars fade and grow in,
// top notices slide in and out.
const kNoticeIds = [TestIds.snackBar, TestIds.topNotice];

/**
 * Where each snack bar and top notice on the page stands, as one text: its handle, its words, its
 * box and its opacity (the product of its own and its ancestors'), in document order. Two equal
 * readings around a look at the page mean no notice came, went or moved in between.
 */
export async function noticesNow(page: Page): Promise<string> {
  return page.evaluate((ids) => {
    const selector = ids.map((id) => `[data-testid="${id}"]`).join(',');
    const notices = [...document.querySelectorAll(selector)].map((el) => {
      let opacity = 1;
      for (let p: Element | null = el; p; p = p.parentElement) opacity *= Number(getComputedStyle(p).opacity);
      const r = el.getBoundingClientRect();
      return { id: el.getAttribute('data-testid'), text: el.textContent, box: [r.x, r.y, r.width, r.height], opacity };
    });
    return JSON.stringify(notices);
  }, kNoticeIds);
}

/**
 * `noticesNow` once every notice on the page is fully opaque and has stayed where it is across two
 * animation frames; undefined while one is still fading or moving. A notice caught half-faded shows
 * its words in colours no user stops at, and would be judged by them.
 */
export async function noticesAtRest(page: Page): Promise<string | undefined> {
  const before = await noticesNow(page);
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
  const after = await noticesNow(page);
  const opaque = (JSON.parse(after) as { opacity: number }[]).every((notice) => notice.opacity === 1);
  return after === before && opaque ? after : undefined;
}
