// The boxes of the controls a finger can press on a page, those under 44 x 44 CSS pixels.
import type { Page } from 'playwright-core';

export type SmallTarget = { name: string; width: number; height: number };

const MIN_TARGET = 44;

export async function smallTouchTargets(page: Page): Promise<SmallTarget[]> {
  // tsx names the functions below with a helper the page does not have.
  await page.evaluate('window.__name = (fn) => fn');
  return page.evaluate((min) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, select, textarea, [role="button"], [role="link"], [role="checkbox"], [role="tab"], [role="switch"], [role="radio"], [tabindex]:not([tabindex="-1"])',
    );
    const small: { name: string; width: number; height: number }[] = [];
    for (const control of controls) {
      if (control.closest('[inert], [aria-hidden="true"]')) continue;
      const box = control.getBoundingClientRect();
      // Not drawn, or drawn out of sight for screen readers and keyboards only.
      if (box.width <= 1 || box.height <= 1) continue;
      if (getComputedStyle(control).visibility === 'hidden') continue;
      // A control inside a larger one is pressed through it.
      const outer = control.parentElement?.closest<HTMLElement>(
        'button, a[href], [role="button"], [role="link"]',
      );
      if (outer && outer.getBoundingClientRect().width >= min && outer.getBoundingClientRect().height >= min)
        continue;
      if (box.width + 0.5 >= min && box.height + 0.5 >= min) continue;
      const name =
        control.getAttribute('aria-label') ??
        control.getAttribute('data-testid') ??
        control.textContent?.trim().slice(0, 40) ??
        control.tagName;
      small.push({ name, width: Math.round(box.width), height: Math.round(box.height) });
    }
    return small;
  }, MIN_TARGET);
}
