/*
 * Runs the account form with a faked store action, native alert and clock, and checks the alerts,
 * the record sent and the move to Login. The tests that send fill the form through one helper and
 * read the alerts back through another, which relies on the spy set before each test. They go
 * through the checks made before sending, the success path, the answers that leave the form as
 * typed, and a second press during sending; a last one covers the screen view and the link to the
 * conditions.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { Navigator } from '@/app/Navigator';
import { views } from '@/app/views';
import { Analytics } from '@/lib/Analytics';
import { EMAIL_TAKEN } from '@/services/GatewayService';
import { RequestFailure } from '@/services/RequestFailure';
import { alertTexts } from '@/views/testing/alertTexts';
import { fakeActionCreators, resetFakeActions } from '@/views/testing/fakeActions';
import { renderWithStore } from '@/views/testing/renderWithStore';

import { CreateAccountScreen } from './CreateAccountScreen';

// The require sits inside the factory because jest lifts mock calls above the imports. It yields
// the same module the tests import, so the mocks they set up are the ones the screen calls.
jest.mock('@/store/actions', () => ({
  actionCreators: require('@/views/testing/fakeActions').fakeActionCreators,
}));
jest.mock('@/lib/analytics/deviceId', () => ({ deviceId: async () => 'device-1' }));

const { fields: FIELDS, invalidEmail: INVALID, passwordLength: LENGTH, terms: TERMS } = alertTexts;
const CREATED = 'Você será direcionado para nossa tela de login, clique no botão "Faça login para entrar"';
const TAKEN = 'Já existe uma conta com este email!';
const FAILED = 'Houve um erro na criação da sua conta. Verifique os dados!';

let alert: jest.SpyInstance;
let setRoot: jest.SpyInstance;

// The clock is faked so the wait before Login can be stepped through, and the navigation spies
// record their calls without moving anywhere.
beforeEach(() => {
  jest.useFakeTimers();
  resetFakeActions();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  setRoot = jest.spyOn(Navigator, 'navigateToAndSetStackRoot').mockImplementation(() => undefined);
  jest.spyOn(Navigator, 'disableSideMenu').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

type Form = { name?: string; email?: string; password?: string; terms?: boolean };
const good: Form = { name: 'Ana Souza', email: 'ana@exemplo.com.br', password: 'segredo1', terms: true };

/**
 * Skips a field that is empty or missing, so it keeps its initial ''. The terms line is pressed
 * once, which ticks the box from its initial false. The last press is awaited in act because
 * registering awaits the device fields and the action before it raises its alert.
 */
async function submit(form: Form) {
  if (form.name) fireEvent.changeText(screen.getByTestId('create-name'), form.name);
  if (form.email) fireEvent.changeText(screen.getByTestId('create-email'), form.email);
  if (form.password) fireEvent.changeText(screen.getByTestId('create-password'), form.password);
  if (form.terms) fireEvent.press(screen.getByText('Declaro estar de acordo com os'));
  await act(async () => {
    fireEvent.press(screen.getByTestId('create-submit'));
  });
}

const shown = () => alert.mock.calls.map((call) => [call[0], call[1]]);
/**
 * Has the shape of a thunk: the action creator returns a function whose promise resolves to the
 * answer.
 */
const answering = (answer: unknown) => () => async () => answer;

describe('Account creation', () => {
  it.each<[string, Form, string]>([
    ['nothing typed', {}, FIELDS],
    ['no name', { ...good, name: '' }, FIELDS],
    ['a short password before an invalid e-mail', { ...good, email: 'ana@exemplo', password: 'abc' }, LENGTH],
    ['a 5-character password', { ...good, password: '12345' }, LENGTH],
    ['an invalid e-mail before the terms', { ...good, email: 'ana@@exemplo.com', terms: false }, INVALID],
    ['the terms not ticked', { ...good, terms: false }, TERMS],
    ['a name of blanks, which counts as typed', { ...good, name: '   ', terms: false }, TERMS],
  ])('%s: one alert, nothing sent', async (_case, form, message) => {
    renderWithStore(<CreateAccountScreen componentId="create-1" />);
    await submit(form);
    expect(shown()).toEqual([['Importante', message]]);
    expect(fakeActionCreators.createUser).not.toHaveBeenCalled();
  });

  it('sends the record, announces the account and returns to Login 3 s later', async () => {
    fakeActionCreators.createUser.mockImplementation(
      answering({ id: 'u9', name: 'Ana Souza', email: 'ana@exemplo.com.br', token: 't9' }),
    );
    renderWithStore(<CreateAccountScreen componentId="create-1" />);
    // Six characters are the fewest accepted, next to the 5-character case refused above.
    await submit({ ...good, password: '123456' });
    expect(fakeActionCreators.createUser.mock.calls[0][0]).toEqual({
      name: 'Ana Souza',
      email: 'ana@exemplo.com.br',
      password: '123456',
      fcm: '',
      platform: 'ios',
      providerPlataform: 'email',
      target: 'tormira',
      uuid: 'device-1',
    });
    expect(shown()).toEqual([['Importante', CREATED]]);
    // One millisecond short of 3000 nothing has moved; the next one fires the timer.
    act(() => jest.advanceTimersByTime(2999));
    expect(setRoot).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(setRoot).toHaveBeenCalledWith('create-1', views.LOGIN);
  });

  it.each([
    ['an address already in use', new RequestFailure('refused', 'refused', undefined, EMAIL_TAKEN), TAKEN],
    ['another refusal', new RequestFailure('refused', 'refused', undefined, 'BAD_USER_INPUT'), FAILED],
    ['a failed request', new RequestFailure('network', 'offline'), FAILED],
    ['an answer without a user', {}, FAILED],
  ])('%s is reported and the form stays as typed', async (_case, answer, message) => {
    fakeActionCreators.createUser.mockImplementation(answering(answer));
    renderWithStore(<CreateAccountScreen componentId="create-1" />);
    await submit(good);
    expect(shown()).toEqual([['Importante', message]]);
    // Goes well past the 3000 ms wait, to prove that no move to Login was scheduled.
    act(() => jest.advanceTimersByTime(5000));
    expect(setRoot).not.toHaveBeenCalled();
    expect(screen.getByTestId('create-email').props.value).toBe(good.email);
  });

  it('ignores presses while the account is being created', async () => {
    // The promise stays open until finish is called, which holds the form in its sending state for
    // the second press.
    let finish: (answer: unknown) => void = () => undefined;
    fakeActionCreators.createUser.mockImplementation(
      () => () => new Promise((resolve) => (finish = resolve)),
    );
    renderWithStore(<CreateAccountScreen componentId="create-1" />);
    await submit(good);
    await act(async () => {
      fireEvent.press(screen.getByTestId('create-submit'));
    });
    expect(fakeActionCreators.createUser).toHaveBeenCalledTimes(1);
    await act(async () => finish({ id: 'u9', email: good.email, token: 't' }));
    expect(shown()).toEqual([['Importante', CREATED]]);
  });

  it('records its screen view at every draw and leads to the conditions', () => {
    const tracker = jest.spyOn(Analytics, 'tracker').mockImplementation(() => undefined);
    const push = jest.spyOn(Navigator, 'navigateTo').mockImplementation(() => undefined);
    renderWithStore(<CreateAccountScreen componentId="create-1" />);
    fireEvent.changeText(screen.getByTestId('create-name'), 'A');
    // Two draws, the first and the one caused by typing a letter, give two records.
    expect(tracker).toHaveBeenCalledTimes(2);
    expect(tracker).toHaveBeenCalledWith({ view: 'TORMIRA_CREATE_ACCOUNT_SCREEN' });
    fireEvent.press(screen.getByText('Termos e condições'));
    expect(push).toHaveBeenCalledWith('create-1', views.CONDITIONS);
  });
});
