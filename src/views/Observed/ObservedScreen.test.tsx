/*
 * Renders the details dialog with a store and checks what a risk area and a tapped report pin
 * show, and what their buttons do. Navigation and alerts are module mocks, while the gateway, the
 * reports feed and the geocoder are spied on at their classes, so a press runs the screen's own
 * code down to the service call. The first block covers areas, the second report pins with voting,
 * withdrawal and sharing. The second block sets its spies up before each test and restores them
 * afterwards, so a test only overrides the answer it cares about.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Share } from 'react-native';

import { Navigator } from '@/app/Navigator';
import { showAlert } from '@/components/AlertHost/showAlert';
import { onReportSent } from '@/lib/reportSent';
import { forgetReportStreets } from '@/views/Observed/reportStreet';
import { AnonymousUser } from '@/services/AnonymousUser';
import { GatewayService } from '@/services/GatewayService';
import { GeocodingService } from '@/services/GeocodingService';
import { ReportsFeed, type Report } from '@/services/ReportsFeed';
import { LIVE_REFRESH_MS } from '@/views/Map/useLiveRefresh';
import { RequestFailure } from '@/services/RequestFailure';
import type { User } from '@/store/types';
import { renderWithStore } from '@/views/testing/renderWithStore';

import { ObservedScreen } from './ObservedScreen';

// The screen only asks the navigator to open or close dialogs, so bare mock functions are enough
// and their calls are what the tests assert.
jest.mock('@/app/Navigator', () => ({
  Navigator: { modal: jest.fn(), dismissModal: jest.fn(), dismissAllModals: jest.fn() },
}));
// Nothing is drawn for an alert here. Tests read its title, text and buttons from the recorded
// arguments instead.
jest.mock('@/components/AlertHost/showAlert', () => ({ showAlert: jest.fn() }));

/**
 * The id differs from the author in the sample report below, so this user counts as another person
 * unless a test changes one of the two.
 */
const user: User = { id: 'u9', email: 'ana@example.com', token: 'tok' };
/**
 * Under Jest an image asset is an object whose testUri holds its path. Only the file name after
 * the last slash is compared, so the folder does not matter.
 */
const picture = (testID: string) =>
  (screen.getByTestId(testID).props.source as { testUri: string }).testUri.split('/').pop();

// The module mocks live as long as the whole file. Without clearing their recorded calls, counts
// such as toHaveBeenCalledTimes(1) would include presses from earlier tests.
beforeEach(() => jest.clearAllMocks());

describe('ObservedScreen', () => {
  // The risk is given in mixed letter case on purpose: "low", "Medium" and "high" must all find
  // their pin. The level "odd" is unknown, yet its title still reads as high risk; it has no
  // expected pin, so that check is skipped for it.
  it.each([
    ['Flooding', 'low', 'Baixo risco de alagamento', 'pin-low-risk.png', 'button_flood_risk.png'],
    ['Rain', 'Medium', 'Médio risco de chuva', 'pin-medium-risk.png', 'button_rain_risk.png'],
    ['Wind', 'high', 'Alto risco de vento', 'pin-high-risk.png', 'button_wind_risk.png'],
    ['Lightning', 'odd', 'Alto risco de raios', undefined, 'button_lightining_risk.png'],
  ])('%s at %s reads "%s"', (polygonsType, risk, title, pin, hazard) => {
    renderWithStore(
      <ObservedScreen
        componentId="TORMIRA.OBSERVED"
        polygonsType={polygonsType}
        risk={risk}
        time="há 12 minutos"
      />,
      { user },
    );
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('há 12 minutos')).toBeTruthy();
    if (pin) expect(picture('observed-pin')).toBe(pin);
    expect(picture('observed-hazard')).toBe(hazard);
  });

  // The last column lists the lines in the order source, sender, headline, instruction. A source
  // the app has no wording for is shown as it came, and an area without properties adds no line at
  // all.
  it.each([
    ['a simulated area', { source: 'synthetic' }, ['Fonte: Simulação']],
    ['a radar area', { source: 'grid' }, ['Fonte: Radar meteorológico']],
    [
      'an official warning',
      {
        source: 'cap',
        sender: 'Defesa Civil do Estado de São Paulo',
        headline: 'Chuvas intensas na capital',
        instruction: 'Evite áreas alagadas.',
      },
      [
        'Fonte: Alerta oficial',
        'Emitido por Defesa Civil do Estado de São Paulo',
        'Chuvas intensas na capital',
        'O que fazer: Evite áreas alagadas.',
      ],
    ],
    ['a source without a word of ours', { source: 'satelite' }, ['Fonte: satelite']],
    ['an area of unknown source', undefined, []],
  ])('%s shows under the level %j', (_name, area, lines) => {
    renderWithStore(
      <ObservedScreen
        componentId="TORMIRA.OBSERVED"
        polygonsType="Rain"
        risk="high"
        time="há 3 minutos"
        area={area}
      />,
      { user },
    );
    // Lines are looked up by key, so the result follows this list and not their place on the
    // screen. Missing ones come back as null and are dropped, which lets one comparison prove both
    // what is shown and what is absent.
    const shown = ['source', 'sender', 'headline', 'instruction']
      .map((key) => screen.queryByTestId(`observed-${key}`))
      .filter((line) => line !== null)
      .map((line) => line.props.children as string);
    expect(shown).toEqual(lines);
  });

  // An undefined advice means the advice line must be absent: the official warning already carries
  // an instruction, and a second text for the level would compete with it.
  it.each([
    [
      'a simulated high flooding area: its end and the advice for the level',
      { source: 'synthetic' },
      'Válido até 18:40',
      'CUIDADO! Alto risco de alagamento nesta área! Evite passar com o seu veículo se possível.',
    ],
    [
      'an official warning: its end, and its own instruction as the advice',
      { source: 'cap', sender: 'Defesa Civil', instruction: 'Evite áreas alagadas.' },
      'Válido até 18:40',
      undefined,
    ],
  ])('%s', (_name, area, validity, advice) => {
    // The end is given in UTC and expected in local time three hours behind it: 21:40 minus 3
    // hours reads 18:40. A run that formats in another zone would fail here.
    renderWithStore(
      <ObservedScreen
        componentId="TORMIRA.OBSERVED"
        polygonsType="Flooding"
        risk="high"
        time="há 5 minutos"
        area={area}
        validUntil="2025-01-15T21:40:00.000Z"
      />,
      { user },
    );
    expect(screen.getByTestId('observed-validity')).toHaveTextContent(validity);
    if (advice) expect(screen.getByTestId('observed-advice')).toHaveTextContent(advice);
    else expect(screen.queryByTestId('observed-advice')).toBeNull();
  });

  // Only the validity depends on the end time; the advice for the level still appears without it.
  it('an area without a known end says nothing of one', () => {
    renderWithStore(
      <ObservedScreen componentId="TORMIRA.OBSERVED" polygonsType="Wind" risk="low" time="agora" />,
      { user },
    );
    expect(screen.queryByTestId('observed-validity')).toBeNull();
    expect(screen.getByTestId('observed-advice')).toHaveTextContent(
      'Baixo risco de ventos fortes nesta área.',
    );
  });

  // The two numbers are the expected counts of opened dialogs and of alerts. One is 1 where the
  // other is 0, so a press must lead to exactly one of the two outcomes.
  it.each([
    ['a signed-in user opens the report', user, 1, 0],
    ['the anonymous account gets the warning', { email: AnonymousUser.email, token: 'anon' }, 0, 1],
  ])('%s', (_name, who, modals, alerts) => {
    renderWithStore(
      <ObservedScreen componentId="TORMIRA.OBSERVED" polygonsType="Rain" risk="low" time="agora" />,
      { user: who },
    );
    fireEvent.press(screen.getByText('Reportar'));
    expect(Navigator.modal).toHaveBeenCalledTimes(modals);
    if (modals) expect(Navigator.modal).toHaveBeenCalledWith('TORMIRA.OBSERVED', 'TORMIRA.REPORT');
    expect(showAlert).toHaveBeenCalledTimes(alerts);
  });

  // The dialog is dismissed by its own component id, so a dialog beneath it would stay open.
  it('"Voltar" closes only this dialog', () => {
    renderWithStore(
      <ObservedScreen componentId="TORMIRA.OBSERVED" polygonsType="Rain" risk="low" time="agora" />,
      { user },
    );
    fireEvent.press(screen.getByText('Voltar'));
    expect(Navigator.dismissModal).toHaveBeenCalledWith('TORMIRA.OBSERVED');
  });
});

describe('a report pin', () => {
  const MINUTE = 60_000;
  // Times are counted from the moment of the call: sent 5 minutes ago, ending in 55. The
  // coordinates are longitude first, as in GeoJSON. Fields passed in extra come last and therefore
  // win.
  const report = (extra: Partial<Report> = {}): Report => ({
    _id: 'r1',
    date: new Date(Date.now() - 5 * MINUTE).toISOString(),
    event: 'flood',
    level: 3,
    location: { type: 'Point', coordinates: [-46.6586, -23.5613] },
    votes: [],
    denials: 0,
    expires: new Date(Date.now() + 55 * MINUTE).toISOString(),
    user: 'someone-else',
    ...extra,
  });
  // The record in report is what turns the dialog from an area's details into a report's. The user
  // can be swapped to open it as the author or as the anonymous account.
  const open = (record: Report, who: User = user) =>
    renderWithStore(
      <ObservedScreen
        componentId="TORMIRA.OBSERVED"
        polygonsType="Flooding"
        risk="High"
        time="há 5 minutos"
        report={record}
      />,
      { user: who },
    );
  let vote: jest.SpyInstance;
  let feed: jest.SpyInstance;
  // Runs after the clearing at the top of the file. By default a vote succeeds and the street
  // look-up fails, so no test reaches the network for these two. The remembered streets are
  // forgotten because the sample reports share the id r1, and an answer kept from one test could
  // show up in the next.
  beforeEach(() => {
    vote = jest
      .spyOn(GatewayService.prototype, 'voteReport')
      .mockResolvedValue({ status: true, date: new Date().toISOString() });
    // This spy has no answer of its own and calls the real method until a test gives it one.
    feed = jest.spyOn(ReportsFeed.prototype, 'getData');
    forgetReportStreets();
    jest.spyOn(GeocodingService.prototype, 'reverseAddress').mockRejectedValue(new Error('offline'));
  });
  afterEach(() => jest.restoreAllMocks());

  it('shows the street of the report from one look-up, which the share uses again', async () => {
    // Spying on a method that is already spied on returns the same spy, so this answer replaces
    // the failing one from the setup.
    const lookUp = jest
      .spyOn(GeocodingService.prototype, 'reverseAddress')
      .mockResolvedValue({ status: 200, data: {}, headers: {} } as never);
    // The geocoder's answer above is empty, so the street is supplied here instead of being read
    // out of a real address.
    jest.spyOn(GeocodingService, 'streetOf').mockReturnValue('Av. Paulista');
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    open(report());
    expect(await screen.findByTestId('observed-street')).toHaveTextContent('Av. Paulista');
    // The point is stored as longitude, latitude but asked for by name, which catches the two
    // being swapped.
    expect(lookUp).toHaveBeenCalledWith({ latitude: -23.5613, longitude: -46.6586 });
    await act(async () => {
      fireEvent.press(screen.getByText('Compartilhar'));
    });
    expect(share).toHaveBeenCalledWith(
      expect.objectContaining({ message: expect.stringContaining('Av. Paulista') }),
    );
    // Counted after sharing: the line on the screen and the shared text together cost one request.
    expect(lookUp).toHaveBeenCalledTimes(1);
  });

  it('shows no street line when the look-up fails', async () => {
    open(report());
    // An empty asynchronous act lets the rejected look-up settle first. Without it the street
    // would be missing merely because the answer had not arrived.
    await act(async () => undefined);
    expect(screen.queryByTestId('observed-street')).toBeNull();
    expect(screen.getByText('há 5 minutos')).toBeTruthy();
  });

  // Both answers run through the same steps and differ in the value sent, the button pressed and
  // its label.
  it.each([
    [true, 'report-confirm', 'Sim'],
    [false, 'report-deny', 'Não'],
  ])('answering %s asks the gateway and shows the new count and end', async (confirm, testID, label) => {
    // The record the feed returns after the vote has one confirmation and ends in 85 minutes
    // instead of 55. It is the same for "Sim" and "Não", so the new texts prove that the dialog
    // read the feed again and did not count the vote itself.
    const confirmed = report({
      votes: [{ _id: 'v1', user: 'u2', date: new Date().toISOString() }],
      expires: new Date(Date.now() + 85 * MINUTE).toISOString(),
    });
    feed.mockResolvedValue([confirmed]);
    open(report());
    expect(screen.getByText('Confirmação de Evento')).toBeTruthy();
    expect(screen.getByText('Deseja confirmar esse evento?')).toBeTruthy();
    expect(screen.getByText('0 confirmações')).toBeTruthy();
    // A few milliseconds may pass before the text is made, leaving slightly less than 55 minutes.
    // Cutting that down to whole minutes would read 54.
    expect(screen.getByText('expira em 55 minutos')).toBeTruthy();
    expect(screen.getByTestId(testID)).toHaveTextContent(label);
    await act(async () => {
      fireEvent.press(screen.getByTestId(testID));
    });
    expect(vote).toHaveBeenCalledWith('r1', confirm);
    expect(screen.getByText('1 confirmação')).toBeTruthy();
    expect(screen.getByText('expira em 85 minutos')).toBeTruthy();
    expect(screen.getByText('Obrigado! Sua resposta foi registrada.')).toBeTruthy();
  });

  it("shows another account's confirmation within the minute while the details are open", async () => {
    // The fake clock must be in place before the dialog is rendered, or its refresh would be
    // scheduled on the real one and advancing the time would do nothing.
    jest.useFakeTimers();
    try {
      feed.mockResolvedValue([
        report({ votes: [{ _id: 'v1', user: 'u2', date: new Date().toISOString() }] }),
      ]);
      open(report({ user: 'u1' }), { ...user, id: 'u1' });
      expect(screen.getByText('0 confirmações')).toBeTruthy();
      // Moves the clock by one refresh period. The asynchronous act also lets the feed's promise
      // resolve and the new count be drawn.
      await act(async () => {
        jest.advanceTimersByTime(LIVE_REFRESH_MS);
      });
      expect(screen.getByText('1 confirmação')).toBeTruthy();
    } finally {
      // Restored even when an expectation fails, so later tests that wait for real promises and
      // timers are not left on a stopped clock.
      jest.useRealTimers();
    }
  });

  // Being the author takes both sides: the report's user and the signed-in id are set to u1. The
  // count stays visible, only the question and its buttons go.
  it('shows the owner no vote buttons', () => {
    open(report({ user: 'u1' }), { ...user, id: 'u1' });
    expect(screen.getByText('0 confirmações')).toBeTruthy();
    expect(screen.queryByText('Sim')).toBeNull();
    expect(screen.queryByText('Deseja confirmar esse evento?')).toBeNull();
  });

  describe('"Retirar ocorrência"', () => {
    const owner: User = { ...user, id: 'u1' };
    const mine = () => report({ user: 'u1' });
    // The button of the question that showAlert was last asked with.
    const answerQuestion = async (text: string) => {
      // The buttons are the third argument of the latest alert. Taking the last call matters once
      // a result alert has followed the question.
      const buttons = (showAlert as jest.Mock).mock.calls.at(-1)?.[2] as {
        text: string;
        onPress?: () => void;
      }[];
      // Pressing is calling the button's handler. A button without one, such as "Cancelar", or a
      // text that is not found does nothing, so the caller has to assert the effect.
      await act(async () => {
        buttons.find((button) => button.text === text)?.onPress?.();
      });
    };
    let withdraw: jest.SpyInstance;
    beforeEach(() => {
      withdraw = jest
        .spyOn(GatewayService.prototype, 'withdrawReport')
        .mockResolvedValue({ status: true, date: new Date().toISOString() });
    });

    it('asks first, shows the work going on, then says it is done and goes back to the map', async () => {
      // Holds the request open: the promise's resolver is kept in finish, so the busy state can be
      // checked before the gateway answers. The resolver is stored as soon as the promise is
      // created, well before the button is pressed.
      let finish: (value: { status: boolean; date: string }) => void = () => undefined;
      withdraw.mockReturnValue(new Promise((resolve) => (finish = resolve)));
      const sent = jest.fn();
      const stop = onReportSent(sent);
      open(mine(), owner);
      fireEvent.press(screen.getByText('Retirar ocorrência'));
      expect(showAlert).toHaveBeenCalledWith(
        'Retirar ocorrência',
        'Retirar esta ocorrência? Ela deixará de aparecer no mapa para todos.',
        expect.any(Array),
      );
      // The first press may only ask; the request has to wait for the answer to the question.
      expect(withdraw).not.toHaveBeenCalled();
      await answerQuestion('Retirar');
      expect(withdraw).toHaveBeenCalledWith('r1');
      expect(screen.getByTestId('report-withdrawing')).toBeTruthy();
      expect(screen.getByText('Retirando a ocorrência…')).toBeTruthy();
      // Now the gateway answers, and the steps after the wait run inside act.
      await act(async () => finish({ status: true, date: new Date().toISOString() }));
      expect(showAlert).toHaveBeenLastCalledWith(
        'Retirar ocorrência',
        'Sua ocorrência foi retirada e não aparece mais no mapa.',
        [{ text: 'OK' }],
      );
      // Listeners are told once, and the dialogs are closed together, so a list beneath this one
      // does not stay open with the withdrawn report.
      expect(sent).toHaveBeenCalledTimes(1);
      expect(Navigator.dismissAllModals).toHaveBeenCalledTimes(1);
      // Ends the subscription so this listener does not hear reports from later tests.
      stop();
    });

    it('sends nothing when the question is cancelled', async () => {
      open(mine(), owner);
      fireEvent.press(screen.getByText('Retirar ocorrência'));
      await answerQuestion('Cancelar');
      expect(withdraw).not.toHaveBeenCalled();
      expect(screen.getByText('Retirar ocorrência')).toBeTruthy();
    });

    // The first two refusals carry a code that selects the text. The lost connection has no code
    // and ends in the general message for a failed withdrawal.
    it.each([
      [
        'another person’s report',
        new RequestFailure('refused', 'refused', undefined, 'NOT_OWN_REPORT'),
        'Só quem enviou a ocorrência pode retirá-la.',
      ],
      [
        'a report already gone',
        new RequestFailure('refused', 'refused', undefined, 'NOT_FOUND'),
        'Este evento já foi encerrado e não recebe mais confirmações.',
      ],
      [
        'no connection',
        new RequestFailure('network', 'offline'),
        'Não foi possível retirar a ocorrência. Tente novamente em instantes.',
      ],
    ])('tells why when the gateway refuses %s, and keeps the dialog', async (_name, failure, message) => {
      // The failure is a resolved value, not a rejection: the screen has to inspect the answer
      // rather than catch an error.
      withdraw.mockResolvedValue(failure);
      open(mine(), owner);
      fireEvent.press(screen.getByText('Retirar ocorrência'));
      await answerQuestion('Retirar');
      expect(showAlert).toHaveBeenLastCalledWith('Aviso', message, [{ text: 'OK' }]);
      expect(Navigator.dismissAllModals).not.toHaveBeenCalled();
      expect(screen.getByText('Retirar ocorrência')).toBeTruthy();
    });

    it('is offered to the author only', () => {
      open(report());
      expect(screen.queryByText('Retirar ocorrência')).toBeNull();
    });
  });

  // The vote buttons are drawn for the anonymous account too; the check happens on the press,
  // before anything reaches the gateway.
  it('gives the anonymous account the sign-in warning and sends nothing', async () => {
    open(report(), { email: AnonymousUser.email, token: 'anon' });
    await act(async () => {
      fireEvent.press(screen.getByText('Sim'));
    });
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(vote).not.toHaveBeenCalled();
  });

  it('tells why a vote was refused', async () => {
    vote.mockResolvedValue(new RequestFailure('refused', 'refused', undefined, 'REPORT_ENDED'));
    open(report());
    await act(async () => {
      fireEvent.press(screen.getByText('Não'));
    });
    expect(showAlert).toHaveBeenCalledWith(
      'Aviso',
      'Este evento já foi encerrado e não recebe mais confirmações.',
      [{ text: 'OK' }],
    );
    // A refused vote changes nothing, so the record is not read again.
    expect(feed).not.toHaveBeenCalled();
  });

  // The parts are joined with " · ". When the street is unknown its separator goes too, leaving
  // title and time.
  it.each([
    ['with the street', 'Av. Paulista', 'Alto risco de alagamento · Av. Paulista · há 5 minutos'],
    ['without a street when the look-up fails', undefined, 'Alto risco de alagamento · há 5 minutos'],
  ])('"Compartilhar" shares the title %s and a link to the point', async (_name, street, text) => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    const lookUp = jest.spyOn(GeocodingService.prototype, 'reverseAddress');
    if (street) {
      lookUp.mockResolvedValue({ status: 200, data: {}, headers: {} } as never);
      jest.spyOn(GeocodingService, 'streetOf').mockReturnValue(street);
    } else lookUp.mockRejectedValue(new Error('offline'));
    open(report());
    await act(async () => {
      fireEvent.press(screen.getByText('Compartilhar'));
    });
    // The link puts latitude first with six decimals, so -23.5613 becomes -23.561300, and names
    // the layer by the report's hazard. The same address appears in the message text and as the
    // url.
    const url = 'tormira://?lat=-23.561300&lng=-46.658600&camada=flood';
    expect(share).toHaveBeenCalledWith({ message: `${text}\n${url}`, url });
  });

  it('an area shows no votes', () => {
    renderWithStore(
      <ObservedScreen componentId="TORMIRA.OBSERVED" polygonsType="Rain" risk="low" time="agora" />,
      { user },
    );
    expect(screen.queryByTestId('report-votes')).toBeNull();
  });
});
