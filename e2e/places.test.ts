/*
 * Follows favourite places through the interface: a signed-in user's whole round with one
 * favourite, the anonymous account being turned back, and a device whose location is refused.
 * openMap prepares a page and records its outgoing requests in counters and arrays that go on
 * filling while a test runs, so a test notes a length or a count, acts, and looks only at what
 * came after. The first test is one chain: its stages work on the favourite left by the stage
 * before, so they cannot be reordered.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { eventually, pageIdle, serveForJourneys } from './harness';
import { openMenu, settled, signIn } from './journeySteps';
import { smallTouchTargets } from './touchTargets';

const DEMO_EMAIL = 'demo@tormira.local.dev';
const DEMO_PASSWORD = 'demo-password-for-places-journeys';

/**
 * The server gets the same password that signIn types later; the two must agree or the sign-in
 * fails.
 */
const served = serveForJourneys({ TORMIRA_DEMO_PASSWORD: DEMO_PASSWORD });

/**
 * The two arrays are the live ones that the request listener appends to. The number of place
 * queries is a function because a plain number would be frozen at the moment openMap returned.
 */
type Opened = {
  page: Page;
  errors: string[];
  placeQueries: () => number;
  sentLocations: string[];
  floodingBoxes: number[][];
};

// The device stands in Santo André, well away from the favourite chosen below.
const DEVICE = { latitude: -23.6639, longitude: -46.5383 };

// A returning user on the map, signed in to the shared anonymous account by the application.
async function openMap(): Promise<Opened> {
  const { page, errors } = await served.open('about:blank', { geolocation: DEVICE });
  await page.context().addInitScript(() => {
    localStorage.setItem('flags.first-access', JSON.stringify('false'));
    localStorage.setItem('flags.accepted-terms', JSON.stringify('true'));
  });
  let places = 0;
  const sentLocations: string[] = [];
  const floodingBoxes: number[][] = [];
  // Attached before the navigation, so that the requests of the first load are recorded too.
  page.on('request', (request: Request) => {
    if (request.method() !== 'POST') return;
    const form = new URLSearchParams(request.postData() ?? '');
    const query = form.get('query') ?? '';
    if (request.url().endsWith('/services') && /getTormiraPlaces/.test(query)) places++;
    // Skips from the operation's name to the first bracket and takes what is inside:
    // [-46.7,-23.6,-46.6,-23.5] becomes four numbers, read further down as left, bottom, right,
    // top. A query that sends its box in any other form is not recorded.
    const bbox = /getTormiraFlooding[^[]*\[([^\]]+)\]/.exec(query)?.[1];
    if (bbox) floodingBoxes.push(bbox.split(',').map(Number));
    if (request.url().endsWith('/api/user/location')) sentLocations.push(form.get('location') ?? '');
  });
  await page.goto(served.url);
  await page.getByTestId('map-screen').waitFor({ timeout: 15_000 });
  await page.getByTestId('address-bar-street').waitFor({ timeout: 10_000 });
  return { page, errors, placeQueries: () => places, sentLocations, floodingBoxes };
}

/**
 * The menu leaves by sliding past the left edge, so it counts as closed when its right side is at
 * 1 pixel or less, or when it is not in the document at all.
 */
async function drawerClosed(page: Page) {
  await page.waitForFunction(() => {
    const box = document.querySelector('[data-testid="side-menu"]')?.getBoundingClientRect();
    return box === undefined || box.right <= 1;
  });
}

async function search(page: Page, text: string) {
  await page.getByPlaceholder('Buscar endereço...').fill(text);
  // The wait is set up before the click, since an answer that came between the click and a later
  // wait would be missed. It ends with the response, not with the drawing of the results.
  const answered = page.waitForResponse((response) => response.url().includes('/place/autocomplete/json'));
  await page.getByTestId('search-button').click();
  await answered;
}

/**
 * Every field is optional because the stored state may hold no position at all, as when location
 * is refused.
 */
type Point = { latitude?: number; longitude?: number; favorite?: string; updatedAt?: number };

// The device's position and the place on show, as the persisted state holds them.
async function storedPlaces(page: Page): Promise<{ device: Point; shown: Point }> {
  // The state is encoded twice: the entry is a JSON object whose values are themselves JSON texts,
  // so UserReducer needs a second parse. A missing entry, reducer or position falls back to an
  // empty object, and callers see undefined fields instead of an exception.
  return page.evaluate(() => {
    const key = Object.keys(localStorage).find((name) => name.includes('Cache'));
    const root = JSON.parse(localStorage.getItem(key ?? '') ?? '{}') as Record<string, string>;
    const user = JSON.parse(root.UserReducer ?? '{}') as {
      device?: Point;
      user?: { currentLocation?: Point };
    };
    return { device: user.device ?? {}, shown: user.user?.currentLocation ?? {} };
  });
}

/**
 * Reads what is on screen at that instant without waiting, so a caller expecting results must
 * first wait for one of them.
 */
const detailLines = (page: Page) => page.getByText(/, São paulo - SP$/).allTextContents();

test('a signed-in user saves, lists, chooses, renames and removes a favourite, then signs out', async () => {
  const { page, errors, placeQueries, sentLocations, floodingBoxes } = await openMap();
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);

  // The street in the bar opens the search; only covered municipalities are listed.
  await page.getByTestId('address-bar-street').click();
  await page.getByTestId('search-screen').waitFor();
  await search(page, 'Avenida Ana Costa');
  assert.deepEqual(await detailLines(page), []);
  await search(page, 'Avenida Paulista');
  await page.getByText('Bela Vista, São paulo - SP').waitFor();
  // The comparison covers the order as well as the content, so a changed ranking fails it too.
  assert.deepEqual(await detailLines(page), [
    'Bela Vista, São paulo - SP',
    'Consolação, São paulo - SP',
    'Jardim Paulista, São paulo - SP',
    'São Miguel Paulista, São paulo - SP',
  ]);

  await page.getByText('Bela Vista, São paulo - SP').click();
  await page.getByTestId('edit-favorites-screen').waitFor();
  await page.getByText('Avenida Paulista, São Paulo - São paulo').waitFor();
  await page.getByPlaceholder('Nome do local').fill('Trabalho');
  await page.getByText('Pronto').click();
  // Saving has to close both screens, the form and the search beneath it, and so lead back to the
  // map.
  await page.getByTestId('edit-favorites-screen').waitFor({ state: 'detached' });
  await page.getByTestId('search-screen').waitFor({ state: 'detached', timeout: 5_000 });

  // The side menu lists it.
  await openMenu(page);
  await page.screenshot({ path: 'e2e/artifacts/places-side-menu.png' });
  await page.getByText('Locais Favoritos').click();
  await page.getByText('Trabalho').waitFor();
  assert.ok(await page.getByText('Avenida Paulista, São Paulo').isVisible());
  await drawerClosed(page);
  await settled(page, 'favorites-screen');
  await page.screenshot({ path: 'e2e/artifacts/places-favorites.png' });

  // Left open and unchanged, the list asks for nothing more.
  const loads = placeQueries();
  await pageIdle(page);
  assert.equal(placeQueries(), loads);

  // Choosing shows the favourite and closes the list; the map flies there, so the next flooding
  // request asks for a box around it. The device stays where it is, and the gateway's
  // own-position alerts are not moved to the favourite.
  const boxesBefore = floodingBoxes.length;
  const sentBefore = sentLocations.length;
  await page.locator('[data-testid^="favorite-choose-"]').click();
  await page.getByTestId('favorites-screen').waitFor({ state: 'detached' });
  const { device, shown } = await storedPlaces(page);
  // The time cannot be known beforehand, so it is compared with itself. The strict comparison
  // still demands that the field be there, and that no field beyond these four is.
  assert.deepEqual(shown, {
    latitude: -23.5614,
    longitude: -46.6559,
    favorite: 'Trabalho',
    updatedAt: shown.updatedAt,
  });
  assert.equal(device.latitude, DEVICE.latitude);
  assert.equal(device.longitude, DEVICE.longitude);
  // Holds also when no position was sent after the choice; what it rules out is one that carries
  // the favourite's latitude.
  assert.ok(
    sentLocations.slice(sentBefore).every((sent) => !sent.includes('-23.5614')),
    sentLocations.join('\n'),
  );
  // The map's size decides how wide the box is, so only its centre is compared, to within 0.0001
  // degree. A box of -46.7059, -23.6114, -46.6059, -23.5114 has its centre at -46.6559, -23.5614
  // and matches.
  const centredOnFavourite = ([left, bottom, right, top]: number[]) =>
    Math.abs((left + right) / 2 - -46.6559) < 1e-4 && Math.abs((bottom + top) / 2 - -23.5614) < 1e-4;
  await eventually(
    () => floodingBoxes.slice(boxesBefore).some(centredOnFavourite),
    `a box around the favourite (${JSON.stringify(floodingBoxes)})`,
    10_000,
  );
  await page
    .getByTestId('address-bar-street')
    .getByText(/Paulista/)
    .waitFor();
  assert.equal(await page.getByTestId('address-bar-caption').textContent(), 'Local favorito: Trabalho');
  await page.screenshot({ path: 'e2e/artifacts/places-favourite-on-show.png' });

  // "Minha localização" brings the map and the bar back to the device.
  await page.getByRole('button', { name: 'Minha localização', exact: true }).click();
  await page.getByTestId('address-bar-caption').getByText('Sua localização atual').waitFor();
  assert.doesNotMatch((await page.getByTestId('address-bar-street').textContent()) ?? '', /Paulista/);
  // The caption could change on its own, so the stored place is checked as well: it must no longer
  // carry a favourite's name.
  assert.equal((await storedPlaces(page)).shown.favorite, undefined);

  // "Alterar" renames it: the list comes back with the new name on the same street.
  await openMenu(page);
  await page.getByText('Locais Favoritos').click();
  await page.getByText('Trabalho').waitFor();
  await page.getByText('Alterar').click();
  await page.getByTestId('edit-favorites-screen').waitFor();
  await page.getByText('Avenida Paulista, São Paulo - São paulo').waitFor();
  const name = page.getByPlaceholder('Nome do local');
  // The form has to open with the present name filled in, which shows that it is editing this
  // favourite and not adding one.
  assert.equal(await name.inputValue(), 'Trabalho');
  await name.fill('Escritório');
  await page.getByText('Pronto').click();
  await page.getByTestId('edit-favorites-screen').waitFor({ state: 'detached' });
  await page.getByText('Escritório').waitFor();
  assert.equal(await page.getByText('Trabalho').count(), 0);
  // One entry, with the old name gone, means that the favourite was changed in place and not saved
  // a second time beside the first.
  assert.equal(await page.locator('[data-testid^="favorite-choose-"]').count(), 1);
  assert.ok(await page.getByText('Avenida Paulista, São Paulo').isVisible());
  assert.deepEqual(await smallTouchTargets(page), [], 'the list of favourites: controls under 44 x 44');

  // "Editar" and the remove button ask "Excluir este local?"; "Desfazer" brings it back, and a
  // second removal left alone stays.
  await page.getByText('Editar').click();
  await page.getByText('Cancelar').waitFor();
  assert.deepEqual(await smallTouchTargets(page), [], 'the list being edited: controls under 44 x 44');
  const question = page.getByTestId('alert-dialog');
  await page.locator('[data-testid^="favorite-remove-"]').click();
  await question.getByText('Excluir este local?').waitFor();
  await question.getByRole('button', { name: 'Excluir' }).click();
  await page.getByText('Você ainda não adicionou um local favorito.').waitFor();
  await page.getByText('Local "Escritório" excluído.').waitFor();
  await page.getByRole('button', { name: 'Desfazer' }).click();
  await page.getByText('Escritório').waitFor();
  // Once used, the offer to undo must go at once, or it could be pressed for a removal already
  // reversed.
  assert.equal(await page.getByTestId('favorites-undo').count(), 0);
  await page.locator('[data-testid^="favorite-remove-"]').click();
  await question.getByRole('button', { name: 'Excluir' }).click();
  await page.getByText('Você ainda não adicionou um local favorito.').waitFor();
  // Nothing is pressed this time: the offer has to run out by itself within ten seconds, and the
  // name must still be absent afterwards.
  await page.getByTestId('favorites-undo').waitFor({ state: 'detached', timeout: 10_000 });
  assert.equal(await page.getByText('Escritório').count(), 0);
  await page.getByTestId('top-bar-back').click();
  await page.getByTestId('favorites-screen').waitFor({ state: 'detached' });

  // "  Sair": the drawer closes at once; about a second later the session ends and the map goes
  // on with the anonymous account.
  await openMenu(page);
  await page.getByText('Sair').click();
  await drawerClosed(page);
  // Only presence in the document is asked for, because the drawer that holds this label is
  // already closed.
  await page
    .getByTestId('side-menu-account')
    .getByText('Fazer login')
    .waitFor({ state: 'attached', timeout: 5_000 });
  // Signing out must not send the user to the login screen: the map stays on show.
  assert.equal(await page.getByTestId('login-screen').count(), 0);
  assert.ok(await page.getByTestId('map-screen').isVisible());

  assert.deepEqual(errors, []);
  await page.context().close();
});

test('the anonymous account is told to sign in by the address bar and by "Locais Favoritos"', async () => {
  const { page } = await openMap();
  const dialog = page.getByTestId('alert-dialog');

  await page.getByTestId('address-bar-street').click();
  await dialog.waitFor();
  // The title and the message are separate pieces of the dialog's text; [\s\S]* spans whatever
  // lies between them, line breaks included.
  assert.match(
    (await dialog.textContent()) ?? '',
    /Importante[\s\S]*Você está em modo anônimo, para utilizar essa funcionalidade faça o login/,
  );
  assert.equal(await page.getByTestId('search-screen').count(), 0);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });

  await openMenu(page);
  await page.getByText('Locais Favoritos').click();
  await dialog.waitFor();
  assert.match(
    (await dialog.textContent()) ?? '',
    /Aviso[\s\S]*Você está em modo anônimo, para utilizar essa funcionalidade faça o login\./,
  );
  // Unlike the address bar's dialog, closed with OK, this one offers a way to sign in. Cancelling
  // it must leave the menu in place and the list unopened.
  assert.ok(await dialog.getByRole('button', { name: 'Entrar' }).isVisible());
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await dialog.waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('favorites-screen').count(), 0);
  assert.ok(await page.getByTestId('side-menu-account').isVisible());
  await page.context().close();
});

test('with location refused the bar says it is unavailable and the report button says why it cannot send', async () => {
  // openMap does not fit here: it supplies a device position and waits for the street in the bar,
  // whereas this page gets no permission and shows the unknown-place label instead.
  const { page, errors } = await served.open('about:blank', { permissions: [] });
  await page.context().addInitScript(() => {
    localStorage.setItem('flags.first-access', JSON.stringify('false'));
    localStorage.setItem('flags.accepted-terms', JSON.stringify('true'));
  });
  await page.goto(served.url);
  await page.getByTestId('map-screen').waitFor({ timeout: 15_000 });
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
  await page.getByTestId('email-login-screen').waitFor({ state: 'detached' });
  await page.getByTestId('address-bar-unknown').getByText('Localização indisponível').waitFor();
  assert.equal(await page.getByText('Sua localização atual').count(), 0);
  // Read from the stored state, so that a position kept without being shown would also fail.
  assert.equal((await storedPlaces(page)).device.latitude, undefined);
  await page.screenshot({ path: 'e2e/artifacts/places-location-refused.png' });
  await page.getByTestId('tab-report-menu').click();
  await page.getByTestId('report-button').click();
  await page
    .getByTestId('alert-dialog')
    .getByText(/recuperar sua localização/)
    .waitFor();
  assert.equal(await page.getByTestId('report-screen').count(), 0);
  // A refused location may well log errors of its own, so messages that mention geolocation or
  // permission are dropped; any other error still fails the test.
  assert.deepEqual(
    errors.filter((error) => !/geolocation|Geolocation|permission/i.test(error)),
    [],
  );
  await page.context().close();
});
