// WCAG 2 contrast of every visible text in a page against the colour drawn behind it.
import type { Page } from 'playwright-core';

export type TextContrast = {
  text: string;
  color: string;
  background: string;
  ratio: number;
  large: boolean;
  // AA asks 4.5 of body text and 3 of large text (24 px, or 18.66 px bold).
  passesAA: boolean;
};

type Rgba = [number, number, number, number];

function luminance([r, g, b]: Rgba): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The WCAG contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: Rgba, b: Rgba): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const hex = ([r, g, b]: Rgba) =>
  `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;

export async function textContrasts(page: Page): Promise<TextContrast[]> {
  // tsx names the functions below with a helper the page does not have.
  await page.evaluate('window.__name = (fn) => fn');
  const found = await page.evaluate(() => {
    const parse = (value: string): [number, number, number, number] => {
      const parts = value.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [parts[0], parts[1], parts[2], parts[3] ?? 1];
    };
    // What is painted under the middle of the text, top layer first, blended down onto white.
    const behind = (box: DOMRect): [number, number, number, number] => {
      const layers: [number, number, number, number][] = [];
      for (const node of document.elementsFromPoint(box.left + box.width / 2, box.top + box.height / 2)) {
        const colour = parse(getComputedStyle(node).backgroundColor);
        if (colour[3] > 0) layers.push(colour);
        if (colour[3] >= 1) break;
      }
      let result: [number, number, number, number] = [255, 255, 255, 1];
      for (const [r, g, b, a] of layers.reverse()) {
        result = [r * a + result[0] * (1 - a), g * a + result[1] * (1 - a), b * a + result[2] * (1 - a), 1];
      }
      return result;
    };
    const out: { text: string; color: number[]; background: number[]; size: number; weight: number }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      // Icon-font glyphs are pictures, not text.
      if (!/[\p{L}\p{N}]/u.test(text)) continue;
      const element = node.parentElement;
      if (!text || !element || element.closest('[aria-hidden="true"], [inert], noscript, style, script'))
        continue;
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || Number(style.opacity) === 0)
        continue;
      if (box.right <= 0 || box.bottom <= 0 || box.left >= innerWidth || box.top >= innerHeight) continue;
      out.push({
        text: text.slice(0, 60),
        color: parse(style.color),
        background: behind(box),
        size: parseFloat(style.fontSize),
        weight: Number(style.fontWeight) || 400,
      });
    }
    return out;
  });
  return found.map(({ text, color, background, size, weight }) => {
    const fg = color as Rgba;
    const bg = background as Rgba;
    // A see-through text colour lies over its background.
    const drawn: Rgba = [0, 1, 2].map((i) => fg[i] * fg[3] + bg[i] * (1 - fg[3])) as unknown as Rgba;
    const ratio = Math.round(contrastRatio(drawn, bg) * 100) / 100;
    const large = size >= 24 || (size >= 18.66 && weight >= 700);
    return {
      text,
      color: hex(drawn),
      background: hex(bg),
      ratio,
      large,
      passesAA: ratio >= (large ? 3 : 4.5),
    };
  });
}
