/*
 * Walks a first start of the application in English and in Spanish and checks at each stop that no
 * Portuguese catalogue text is left on the page. The forbidden texts come from comparing the
 * source catalogues, the shown ones from reading the page, and portugueseAmong brings the two
 * together. Expected wordings are checked beside the absences, so a screen that failed to appear
 * does not pass as translated. The last test runs the same reading on a Portuguese page, to prove
 * that it does find such texts.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { catalogueTexts } from './catalogueTexts';
import { serveForJourneys } from './harness';

const served = serveForJourneys({
  TORMIRA_NOWCAST_SEED: '7',
  TORMIRA_NOWCAST_CLOCK: '2024-03-05T17:00:00-03:00',
});

const JOURNEY = { timeout: 240_000 };
/**
 * Replaces Playwright's default of 30 seconds for a single wait; the whole journey has four times
 * as long.
 */
const STEP_MS = 60_000;
// Below this length a text is matched whole only: short words ("Sim", "Ou") occur inside others.
const INSIDE_FROM = 10;

const portuguese = catalogueTexts('pt-BR');

// The Portuguese texts that the other catalogue words differently: those must not be shown.
function untranslated(language: 'en' | 'es'): Set<string> {
  const own = catalogueTexts(language);
  // A text spelled alike in both languages proves nothing about translation, so it is dropped.
  // Were "Cancelar" in both the Portuguese and the Spanish catalogue, it would be allowed on the
  // Spanish page.
  return new Set([...portuguese].filter((text) => !own.has(text)));
}

// Every text drawn on the page, and the names, hints and titles given to its elements.
async function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // The walker below covers the body alone, so the document title is added by hand.
    const texts: string[] = [document.title];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      // Without the option, checkVisibility would accept elements with visibility: hidden; those
      // with display: none are refused either way.
      if (parent?.checkVisibility({ visibilityProperty: true })) texts.push(node.textContent ?? '');
    }
    // Attributes are read without a visibility check, so an untranslated label counts even on a
    // hidden element.
    for (const element of document.querySelectorAll('[aria-label], [placeholder], [title], [alt]')) {
      for (const name of ['aria-label', 'placeholder', 'title', 'alt'])
        texts.push(element.getAttribute(name) ?? '');
    }
    return texts.map((text) => text.trim()).filter(Boolean);
  });
}

/**
 * Returns the shown texts at fault, not the catalogue entries they matched. "Entendi" has 7
 * characters and is compared whole, so the Spanish "Entendido" is not taken for it; "Declaro estar
 * de acordo com os" has 30 and is also found in the middle of a longer sentence.
 */
function portugueseAmong(texts: string[], forbidden: Set<string>): string[] {
  const long = [...forbidden].filter((text) => text.length >= INSIDE_FROM);
  return texts.filter((text) => forbidden.has(text) || long.some((part) => text.includes(part)));
}

async function assertNoPortuguese(page: Page, forbidden: Set<string>, where: string): Promise<string[]> {
  const texts = await shownTexts(page);
  // Comparing with an empty list, rather than testing a length, makes the failure print the
  // offending texts. The texts are returned so that callers can look for expected wordings in the
  // same reading.
  assert.deepEqual(portugueseAmong(texts, forbidden), [], `Portuguese on ${where}`);
  return texts;
}

// Taps the map from its middle outwards until a tap lands on a risk area (the city always has some).
async function openAreaDetails(page: Page): Promise<void> {
  const box = (await page.getByTestId('risk-map').boundingBox())!;
  const details = page.getByTestId('observed-screen');
  // The areas may still be on their way: go round again until they are drawn.
  const deadline = Date.now() + STEP_MS;
  while (Date.now() < deadline) {
    for (let ring = 0; ring < 6; ring++) {
      // Ring 0 is a single tap in the middle; ring n has 8n taps on a circle of 25n pixels. Ring 5
      // thus makes 40 taps at 125 pixels, and a full round 121. The deadline is checked between
      // rounds, so a round that has begun is finished.
      const steps = Math.max(1, ring * 8);
      for (let step = 0; step < steps; step++) {
        const angle = (2 * Math.PI * step) / steps;
        await page.mouse.click(
          box.x + box.width / 2 + Math.cos(angle) * ring * 25,
          box.y + box.height / 2 + Math.sin(angle) * ring * 25,
        );
        // isVisible answers at once without waiting, so a screen that opens slowly is noticed
        // after a later tap.
        if (await details.isVisible()) return;
      }
    }
  }
  assert.fail('no risk area under the middle of the map');
}

// A report pin that nothing covers (the address bar, the widget and the panel lie over the map).
async function uncoveredPin(page: Page): Promise<string> {
  await page.locator('.risk-pin').first().waitFor();
  const pin = await page.evaluate(() => {
    for (const element of document.querySelectorAll<HTMLElement>('.risk-pin')) {
      const box = element.getBoundingClientRect();
      // The topmost element at the pin's middle may be a child of the pin, so contains is used,
      // which also accepts the pin itself. Outside the viewport the hit is null and the pin is
      // passed over.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      // The class beginning with "pin-" is returned because an element cannot leave the page
      // through evaluate; the caller builds a selector from it.
      const own = [...element.classList].find((name) => name.startsWith('pin-'));
      if (own && hit && element.contains(hit)) return own;
    }
    return undefined;
  });
  assert.ok(pin, 'no report pin uncovered on the map');
  return pin;
}

/**
 * The const assertion keeps the language as a literal type, which untranslated requires. The
 * patterns carry no g flag, so repeated test calls keep no position between texts.
 */
const CASES = [
  {
    locale: 'en-US',
    language: 'en',
    texts: {
      terms: 'Tormira · Terms and conditions',
      map: 'Tormira · Risk map',
      understand: 'Got it',
      legend: 'Danger levels',
      levels: ['Low', 'Medium', 'High'],
      cancel: 'Cancel',
      reportAge: /^\d+ min ago$/,
      areaTitle: /^(Low|Medium|High) risk of flooding$/,
      areaAge: / ago$/,
      back: 'Back',
    },
  },
  {
    locale: 'es-ES',
    language: 'es',
    texts: {
      terms: 'Tormira · Términos y condiciones',
      map: 'Tormira · Mapa de riesgos',
      understand: 'Entendido',
      legend: 'Niveles de peligro',
      levels: ['Bajo', 'Medio', 'Alto'],
      cancel: 'Cancelar',
      reportAge: /^hace \d+ min$/,
      areaTitle: /^Riesgo (bajo|medio|alto) de inundación$/,
      areaAge: /^hace /,
      back: 'Volver',
    },
  },
] as const;

for (const { locale, language, texts } of CASES) {
  test(
    `a first start and the map on a browser set to ${locale} show no Portuguese catalogue text`,
    JOURNEY,
    async () => {
      // Computed inside the test, so a catalogue that cannot be read fails this case and not the
      // loading of the file.
      const forbidden = untranslated(language);
      const { page, errors } = await served.open(undefined, { locale });
      page.setDefaultTimeout(STEP_MS);

      await page.getByTestId('terms-screen').waitFor();
      assert.equal(await page.evaluate(() => document.documentElement.lang), language);
      // The function runs in the page and cannot see variables of the test, so the expected title
      // is passed as an argument.
      await page.waitForFunction((title) => document.title === title, texts.terms);
      await assertNoPortuguese(page, forbidden, 'the terms');

      // Going on unticked: the warning, in the same language.
      await page.getByTestId('terms-next').click();
      await page.getByTestId('alert-dialog').waitFor();
      await assertNoPortuguese(page, forbidden, 'the terms warning');
      await page.getByTestId('alert-dialog').getByRole('button', { name: 'OK' }).click();

      await page.getByTestId('terms-checkbox').click();
      // The button is found by its translated wording, so a missing translation already fails
      // here.
      await page.getByText(texts.understand, { exact: true }).click();
      await page.getByTestId('map-screen').waitFor();
      await page.waitForFunction((title) => document.title === title, texts.map);
      assert.equal(await page.evaluate(() => document.documentElement.lang), language);
      await page.getByTestId('address-bar-street').waitFor();
      await assertNoPortuguese(page, forbidden, 'the map');

      // An area's details: its level and hazard, and the age of the forecast in words.
      await openAreaDetails(page);
      const area = await assertNoPortuguese(page, forbidden, 'the details of an area');
      // The title and the age may be separate texts, so each is looked for on its own. On failure
      // the message lists all that was read.
      assert.ok(
        area.some((text) => texts.areaTitle.test(text)) && area.some((text) => texts.areaAge.test(text)),
        area.join(' | '),
      );
      await page.getByText(texts.back, { exact: true }).click();
      // Waits until the details are gone, so that their texts do not count in the reading of the
      // panel.
      await page.getByTestId('observed-screen').waitFor({ state: 'detached' });

      // The panel open on the risk tab: its title, description and the level legend.
      await page.getByTestId('tab-risk').click();
      await page.getByTestId('panel-content').waitFor();
      await page.getByText(texts.legend, { exact: true }).waitFor();
      // A level's word may stand in several places; first() avoids Playwright's error for a
      // locator that matches more than one element.
      for (const level of texts.levels) await page.getByText(level, { exact: true }).first().waitFor();
      await page.getByTestId('weather-widget-toggle').click();
      await page.getByTestId('weather-link').waitFor();
      await assertNoPortuguese(page, forbidden, 'the open panel and the widget');

      // The report tab: the anonymous account's warning, then a report pin's details.
      await page.getByTestId('tab-report-menu').click();
      await page.getByTestId('report-button').click();
      await page.getByTestId('alert-dialog').waitFor();
      await assertNoPortuguese(page, forbidden, 'the anonymous warning');
      await page.getByTestId('alert-dialog').getByRole('button', { name: texts.cancel, exact: true }).click();
      // The dialog must be gone before the next taps, which it could otherwise intercept.
      await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });

      await page.getByTestId('tab-report-menu').click();
      await page.locator(`.${await uncoveredPin(page)}`).click();
      await page.getByTestId('observed-screen').waitFor();
      const details = await assertNoPortuguese(page, forbidden, 'the details of a report');
      assert.ok(
        details.some((text) => texts.reportAge.test(text)),
        details.join(' | '),
      );
      await page.getByText(texts.back, { exact: true }).click();
      await page.getByTestId('observed-screen').waitFor({ state: 'detached' });

      await page.getByTestId('address-bar-menu').click();
      await assertNoPortuguese(page, forbidden, 'the side menu');
      assert.deepEqual(errors, []);
      await page.context().close();
    },
  );
}

// The control for the cases above: if shownTexts or the catalogue reading broke and returned
// nothing, those would pass, but this one fails.
test('the same reading finds the Portuguese texts of a browser set to pt-BR', JOURNEY, async () => {
  const { page } = await served.open(undefined, { locale: 'pt-BR' });
  await page.getByTestId('terms-screen').waitFor({ timeout: STEP_MS });
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'pt-BR');
  await page.waitForFunction(() => document.title === 'Tormira · Termos e condições');
  const found = portugueseAmong(await shownTexts(page), untranslated('en'));
  // These must be among the found texts as whole strings. "Entendi" exercises the whole match,
  // being shorter than INSIDE_FROM.
  for (const text of ['Termos e condições', 'Declaro estar de acordo com os', 'Entendi']) {
    assert.ok(found.includes(text), `${text} not found among ${found.join(' | ')}`);
  }
  await page.context().close();
});
