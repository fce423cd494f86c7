import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';

import { generate } from 'otplib';
import type { Page } from 'playwright-core';

import { documents } from '../gateway/test/harness';
import { blockingViolations } from './axe';
import { serveForJourneys } from './harness';
import { openMenu, signIn } from './journeySteps';

// The warnings of the console are the only areas: the one source is an empty folder of CAP messages,
// and the runs follow the real clock, as the warnings' times do.
const served = serveForJourneys({
  TORMIRA_NOWCAST_SOURCES: 'cap',
  TORMIRA_CAP_FEED: mkdtempSync(join(tmpdir(), 'tormira-cap-')),
});
const run = promisify(execFile);

const STAFF = 'plantao@defesacivil.sp.gov.br';
const USER = 'moradora@example.com';
const PASSWORD = 'segredo-123';

type Body = { data?: Record<string, unknown> | null; errors?: { message: string }[] };

async function gql(query: string, token: string | null = null): Promise<Body> {
  const response = await fetch(`${served.url}/services`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ query }).toString(),
  });
  return (await response.json()) as Body;
}

const userAlerts = async (token: string) =>
  ((await gql('query { alerts: getTormiraAlerts { level endedAt } }', token)).data?.alerts ?? []) as {
    level: number;
    endedAt: string | null;
  }[];

// The person's phone-sized page, signed in, with alerts for flooding at "Casa"; the system
// notifications it shows are recorded.
async function signedInUser(): Promise<Page> {
  const { page } = await served.open('about:blank', { permissions: ['geolocation', 'notifications'] });
  await page.context().addInitScript(() => {
    localStorage.setItem('flags.first-access', JSON.stringify('false'));
    localStorage.setItem('flags.accepted-terms', JSON.stringify('true'));
    const shown: string[] = [];
    Object.assign(window, { shownTitles: shown });
    const original = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      shown.push(title);
      return original.call(this, title, options);
    };
  });
  await page.goto(served.url);
  await page.getByTestId('map-screen').waitFor({ timeout: 15_000 });
  await signIn(page, USER, PASSWORD);
  // Alerts on for flooding at "Casa", as the person sets them.
  await openMenu(page);
  await page.getByTestId('side-menu-alerts').click();
  await page.getByTestId('alerts-screen').waitFor();
  await page.getByRole('switch', { name: 'Receba notificações' }).click();
  await page.getByRole('checkbox', { name: 'Sua localização' }).click();
  await page.getByRole('checkbox', { name: 'Casa' }).click();
  await page.getByRole('button', { name: 'Salvar' }).click();
  await page.getByText('Configurações de alertas salvas!').waitFor();
  await page.getByRole('button', { name: 'OK' }).click();
  // Back on the map, showing the flooding reports.
  await page.getByTestId('top-bar-back').click();
  await page.getByTestId('map-screen').waitFor();
  await page.getByTestId('tab-risk').click();
  await page.getByTestId('floodLayerButton').click();
  await page.getByTestId('tab-report-menu').click();
  return page;
}

// A desktop page of the console, signed in with the first-access enrolment and a TOTP code.
async function signedInStaff(password: string): Promise<Page> {
  const { page } = await served.open(`${served.url}/console/`, { viewport: { width: 1280, height: 900 } });
  await page.getByLabel('E-mail').fill(STAFF);
  await page.getByLabel('Senha').fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByText('Primeiro acesso').waitFor();
  const secret = (await page.locator('.enrol code').textContent()) ?? '';
  await page.getByLabel('Código do aplicativo').fill(await generate({ secret }));
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByText('Guarde estes códigos').waitFor();
  assert.equal(await page.locator('.codes li').count(), 10);
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByRole('tab', { name: 'Avisos' }).waitFor();
  return page;
}

// Clicks around a point of the console's map, a few pixels off each side: a drawn square over it.
async function drawAround(desk: Page, marker: string): Promise<void> {
  const box = await desk.locator(marker).boundingBox();
  assert.ok(box, 'the point is on the map');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  for (const [dx, dy] of [
    [-30, -30],
    [30, -30],
    [30, 30],
    [-30, 30],
  ])
    await desk.mouse.click(x + dx, y + dy);
  await desk.getByRole('button', { name: 'Fechar polígono' }).click();
}

const total = (desk: Page, count: string) => desk.getByTestId(`total-${count}`);

test('civil defence publishes, lowers and ends a warning, and moderates a report, all in the audit log', async () => {
  const [lng, lat] = [-46.655, -23.565];
  await gql(documents.createUser(USER, PASSWORD, 'Beatriz'));
  const token = ((await gql(documents.loginEmail(USER, PASSWORD))).data?.user as { token: string }).token;
  await gql(documents.addPlace('Casa', 'Rua A', 'São Paulo', lng, lat), token);
  // A report of the person at "Casa", to be moderated later; the console's map shows it.
  const filed = await gql(documents.sendReport('flood', 2, lng, lat), token);
  assert.equal(filed.errors, undefined, JSON.stringify(filed.errors));
  const reportId = (
    (await gql('query { r: getTormiraReports(types: ["flood"]) { _id } }', token)).data?.r as {
      _id: string;
    }[]
  )[0]._id;
  const user = await signedInUser();

  const { stdout } = await run(
    'npx',
    ['tsx', 'gateway/src/staff/staffCommand.ts', 'add', STAFF, 'administrador'],
    { env: { ...process.env, TORMIRA_DATA_DIR: served.dataDir } },
  );
  const password = /\(shown once\): (\S+)/.exec(stdout)?.[1] ?? '';
  const desk = await signedInStaff(password);

  // A high flooding warning drawn on the map around the report at "Casa", in Portuguese and English.
  await desk.getByRole('checkbox', { name: 'Ocorrências' }).waitFor();
  // By keyboard first: the arrows move the map under its centre, which Enter on the button marks.
  const map = desk.getByRole('application', { name: 'Mapa dos avisos e das ocorrências' });
  const mark = desk.getByRole('button', { name: 'Marcar o centro do mapa' });
  for (const key of ['ArrowUp', 'ArrowRight', 'ArrowDown']) {
    await map.press(key);
    await mark.press('Enter');
  }
  // Three different points: the map moved between them.
  await desk.locator('.draft-point').nth(2).waitFor();
  const points = await desk
    .locator('.draft-point')
    .evaluateAll((paths) => paths.map((path) => JSON.stringify(path.getBoundingClientRect())));
  assert.equal(new Set(points).size, 3);
  await desk.getByRole('button', { name: 'Fechar polígono' }).press('Enter');
  await desk.getByText('Polígonos: 1').waitFor();
  await desk.getByRole('button', { name: 'Limpar área' }).press('Enter');
  await desk.getByText('Polígonos: 0').waitFor();
  await drawAround(desk, `.report-${reportId}`);
  await desk.getByText('Polígonos: 1').waitFor();
  await desk.getByRole('radio', { name: 'Alto' }).check();
  await desk.getByRole('textbox', { name: 'Título', exact: true }).fill('Alagamentos no Centro');
  await desk.getByRole('textbox', { name: 'O que fazer', exact: true }).fill('Não atravesse ruas alagadas.');
  await desk.getByRole('textbox', { name: 'Nome da área' }).fill('Centro');
  await desk.getByText('Textos em inglês e espanhol (opcional)').click();
  await desk.getByRole('textbox', { name: 'Título (Inglês)' }).fill('Flooding downtown');
  await desk.getByRole('button', { name: 'Calcular alcance' }).click();
  await desk.getByText('Cerca de 1 pessoa ou lugar será avisado').waitFor();
  await desk.getByRole('button', { name: 'Publicar aviso' }).click();
  await desk.getByText('Aviso publicado').waitFor();
  await user.getByTestId('alert-banner').getByText('Alto risco de alagamento').waitFor({ timeout: 5_000 });
  assert.deepEqual(await userAlerts(token), [{ level: 3, endedAt: null }]);
  await desk.getByText('Pontos vigiados na área: 1 · alertas enviados: 1 · em vigor: 1').waitFor();
  // The reach of the new warning, read again as it goes: nothing before, then the alert and the open page.
  const listed = desk.locator('[data-testid^="aviso-"]').first();
  await listed.getByText('Alcance ao longo do tempo').waitFor();
  await total(desk, 'alerts').getByText('1', { exact: true }).waitFor();
  await total(desk, 'stream').getByText('1', { exact: true }).waitFor();
  // The map with its layers, the form and the reach table, named for screen readers.
  assert.deepEqual(await blockingViolations(desk), []);
  await desk.screenshot({ path: 'e2e/artifacts/console-warning.png' });
  await user.screenshot({ path: 'e2e/artifacts/console-user-banner.png' });

  // Lowered to medium, then ended: the person's alert ends with it and the person is told.
  await listed.getByRole('button', { name: 'Editar' }).click();
  await desk.getByRole('radio', { name: 'Médio' }).check();
  await desk.getByRole('button', { name: 'Salvar alteração' }).click();
  await desk.getByText('Aviso alterado').waitFor();
  await listed.getByText(/Médio · Em vigor · Versão 2/).waitFor();
  await listed.getByRole('button', { name: 'Encerrar aviso' }).click();
  await desk.getByText('Aviso encerrado', { exact: true }).waitFor();
  await listed.getByText(/Encerrado · Versão 3/).waitFor();
  assert.ok((await userAlerts(token)).every((alert) => alert.endedAt !== null));
  await user.waitForFunction(
    () => (window as unknown as { shownTitles: string[] }).shownTitles.includes('Aviso encerrado'),
    undefined,
    { timeout: 10_000 },
  );

  // The report, on the person's map, hidden: gone from that map at its next update; its author banned.
  const pin = user.getByTestId(`pin-${reportId}`);
  await pin.waitFor({ state: 'attached', timeout: 70_000 });
  await desk.getByRole('tab', { name: 'Moderação' }).click();
  const report = desk.getByTestId(`ocorrencia-${reportId}`);
  await report.getByRole('button', { name: 'Ocultar' }).click();
  await report.getByLabel('Motivo').fill('Texto de teste');
  await report.getByRole('button', { name: 'Ocultar' }).click();
  await report.getByText('Oculta').waitFor();
  // The map asks for the reports of its view every minute.
  await pin.waitFor({ state: 'detached', timeout: 70_000 });
  await report.getByRole('button', { name: 'Suspender conta' }).click();
  await report.getByLabel('Motivo').fill('Ocorrências falsas');
  await report.getByRole('button', { name: 'Suspender conta' }).click();
  await report.getByText('Conta suspensa').waitFor();
  await desk.screenshot({ path: 'e2e/artifacts/console-moderation.png' });
  const refused = await gql(documents.sendReport('flood', 2, lng, lat), token);
  assert.ok(refused.errors?.length, 'a banned account files nothing');

  await desk.getByRole('tab', { name: 'Auditoria' }).click();
  for (const action of [
    'staff.add',
    'staff.enrol',
    'warning.issue',
    'warning.update',
    'warning.cancel',
    'report.hide',
    'account.ban',
  ])
    await desk.getByRole('cell', { name: action, exact: true }).waitFor();
  assert.deepEqual(await blockingViolations(desk), []);
  await desk.screenshot({ path: 'e2e/artifacts/console-audit.png' });
});
