import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUncaughtFailureHandler } from '../failures';
import { isJsonObject, parseJson } from '../models/json';
import { ApiService, type LoginResult } from '../services/ApiService';
import { SettingsService } from '../services/SettingsService';
import { deferred, makeFakeApi } from '../test/fakeApi';
import {
  reply,
  replyJson,
  startLocalServer,
  type Handler,
  type LocalServer,
} from '../test/localHttpServer';
import { renderPage } from '../test/renderPage';
import { LoginScreen } from './LoginScreen';

const demo = vi.hoisted(() => ({ email: '', password: '' }));
vi.mock('../config', async (importOriginal) => {
  const original = await importOriginal<typeof import('../config')>();
  return {
    config: {
      ...original.config,
      get demoEmail() {
        return demo.email;
      },
      get demoPassword() {
        return demo.password;
      },
    },
  };
});

function userObject(json: string) {
  const value = parseJson(json);
  if (!isJsonObject(value)) throw new Error('fixture is not an object');
  return value;
}

function setup(reply?: Promise<LoginResult>) {
  const api = makeFakeApi();
  if (reply) api.login.mockReturnValue(reply);
  const settings = new SettingsService();
  const save = vi.spyOn(settings, 'save').mockResolvedValue();
  const view = renderPage('login', LoginScreen, { api, settings });
  return { ...view, api, save, user: userEvent.setup() };
}

const emailField = () => screen.getByLabelText('Email');
const passwordField = () => screen.getByLabelText('Hasło');
const signInButton = () => screen.getByRole('button', { name: 'Zaloguj' });

beforeEach(() => {
  demo.email = '';
  demo.password = '';
});

afterEach(() => {
  setUncaughtFailureHandler(null);
});

describe('LoginScreen after the session ended', () => {
  it('says the session expired, offers its e-mail, and drops the notice at the next attempt', async () => {
    demo.email = 'demo@velnor.example';
    const api = makeFakeApi();
    const settings = new SettingsService();
    settings.expiredSessionEmail = 'ala@x.example';
    renderPage('login', LoginScreen, { api, settings });
    const user = userEvent.setup();

    expect(screen.getByRole('alert')).toHaveTextContent('Sesja wygasła. Zaloguj się ponownie.');
    expect(emailField()).toHaveValue('ala@x.example');
    await user.type(passwordField(), 'x');
    await user.click(signInButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('unknown');
    expect(screen.queryByText(/Sesja wygasła/)).toBeNull();
  });

  it('without an expired session shows no such notice', () => {
    setup();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('follows a sign-in made in another tab into the shell', async () => {
    const settings = new SettingsService();
    renderPage('login', LoginScreen, { api: makeFakeApi(), settings });
    await act(() => settings.save('a@b.pl', 'A', 'B', 'tok'));
    expect(screen.getByText('page: shell')).toBeInTheDocument();
  });
});

describe('LoginScreen', () => {
  it('starts empty with no hint box when no demo settings are built in', () => {
    setup();
    expect(screen.getByRole('heading', { name: 'Panel właścicielki' })).toBeInTheDocument();
    expect(emailField()).toHaveValue('');
    expect(emailField()).toHaveAttribute('inputmode', 'email');
    expect(passwordField()).toHaveValue('');
    expect(passwordField()).toHaveAttribute('type', 'password');
    expect(screen.queryByText('Demo:')).not.toBeInTheDocument();
  });

  it.each([
    ['both demo settings', 'demo@velnor.example', 'tajne', true],
    ['only the demo e-mail', 'demo@velnor.example', '', false],
  ])('with %s pre-fills the fields; the hint needs both', (_what, email, password, hint) => {
    demo.email = email;
    demo.password = password;
    setup();
    expect(emailField()).toHaveValue(email);
    expect(passwordField()).toHaveValue(password);
    expect(screen.queryByText('Demo:') !== null).toBe(hint);
    if (hint) expect(screen.getByText(`${email} / ${password}`)).toBeInTheDocument();
  });

  it.each([
    ['', 'haslo', ['Email']],
    ['a@b.pl', '', ['Hasło']],
    ['', '', ['Email', 'Hasło']],
  ])(
    'with e-mail "%s" and password "%s" marks %j as required and sends nothing',
    async (email, password, missing) => {
      const { api, user } = setup();
      if (email) await user.type(emailField(), email);
      if (password) await user.type(passwordField(), password);
      await user.click(signInButton());
      for (const label of ['Email', 'Hasło']) {
        expect(screen.getByLabelText(label)).toHaveAccessibleDescription(
          missing.includes(label) ? 'Wymagane' : '',
        );
      }
      expect(api.login).not.toHaveBeenCalled();
    },
  );

  it('keeps "Wymagane" until the next press, even after the field is filled', async () => {
    const { user } = setup();
    await user.type(emailField(), 'a@b.pl');
    await user.click(signInButton());
    await user.type(passwordField(), 'x');
    expect(passwordField()).toHaveAccessibleDescription('Wymagane');
    await user.click(signInButton());
    await waitFor(() => expect(passwordField()).toHaveAccessibleDescription(''));
  });

  it('sends the e-mail trimmed and the password exactly as typed, also on Enter', async () => {
    const { api, user } = setup();
    await user.type(emailField(), '  a@b.pl \t');
    await user.type(passwordField(), ' tajne hasło {Enter}');
    expect(api.login).toHaveBeenCalledWith('a@b.pl', ' tajne hasło ');
  });

  it('lets an e-mail of blanks pass the check and sends it trimmed to nothing', async () => {
    const { api, user } = setup();
    await user.type(emailField(), '   ');
    await user.type(passwordField(), 'x');
    await user.click(signInButton());
    expect(api.login).toHaveBeenCalledWith('', 'x');
    expect(emailField()).not.toHaveAccessibleDescription('Wymagane');
  });

  it.each<[string, LoginResult, string]>([
    ['invalid credentials', { ok: false, error: 'invalid_credentials' }, 'Zły email lub hasło'],
    [
      'too many attempts',
      { ok: false, error: 'too_many_requests' },
      'Zbyt wiele prób logowania. Spróbuj ponownie za minutę.',
    ],
    ['another code', { ok: false, error: 'account_locked' }, 'account_locked'],
    ['a transport description', { ok: false, error: 'network_error' }, 'network_error'],
    ['no error at all', { ok: false }, 'Błąd logowania'],
    ['success without a token', { ok: true }, 'Błąd logowania'],
    ['success with an empty token', { ok: true, token: '', user: {} }, 'Błąd logowania'],
    [
      'a token with a line break',
      { ok: true, token: 'a\r\nX-Evil: 1', user: {} },
      'Błąd logowania',
    ],
    ['a token beyond Latin-1', { ok: true, token: 'tok€n', user: {} }, 'Błąd logowania'],
    ['a token with outer blanks', { ok: true, token: ' tok ', user: {} }, 'Błąd logowania'],
  ])('on %s shows its message and keeps the inputs', async (_what, result, message) => {
    const { api, save, user } = setup(Promise.resolve(result));
    await user.type(emailField(), 'a@b.pl');
    await user.type(passwordField(), ' zle');
    await user.click(signInButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(emailField()).toHaveValue('a@b.pl');
    expect(passwordField()).toHaveValue(' zle');
    expect(signInButton()).toBeEnabled();
    expect(save).not.toHaveBeenCalled();
    expect(api.login).toHaveBeenCalledTimes(1);
  });

  it('shows a server message as text, never as markup', async () => {
    const { user } = setup(Promise.resolve({ ok: false, error: '<b>zablokowane</b>' }));
    await user.type(emailField(), 'a@b.pl');
    await user.type(passwordField(), 'x');
    await user.click(signInButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('<b>zablokowane</b>');
  });

  it('is busy while signing in: button disabled with a spinner, fields editable, one call', async () => {
    const reply = deferred<LoginResult>();
    const { api, user } = setup(reply.promise);
    await user.type(emailField(), 'a@b.pl');
    await user.type(passwordField(), 'x');
    await user.click(signInButton());

    const busyButton = screen.getByRole('button', { name: 'Logowanie' });
    expect(busyButton).toBeDisabled();
    await user.type(passwordField(), 'y{Enter}');
    expect(passwordField()).toHaveValue('xy');
    expect(api.login).toHaveBeenCalledTimes(1);

    reply.resolve({ ok: false, error: 'invalid_credentials' });
    expect(await screen.findByRole('alert')).toHaveTextContent('Zły email lub hasło');
    expect(signInButton()).toBeEnabled();
  });

  it.each([
    [
      '{"email":"szefowa@velnor.example","name":"Agnieszka","tenant":{"name":"Błysk"}}',
      ['szefowa@velnor.example', 'Agnieszka', 'Błysk'],
    ],
    [
      '{"email":"szefowa@velnor.example","name":"Agnieszka"}',
      ['szefowa@velnor.example', 'Agnieszka', ''],
    ],
    ['{"email":null,"name":null,"tenant":null}', ['', '', '']],
  ])('on success stores the user %s and goes to the shell', async (json, [email, name, tenant]) => {
    const { save, user } = setup(
      Promise.resolve({ ok: true, token: 'tok-1', user: userObject(json) }),
    );
    await user.type(emailField(), 'typed@velnor.example');
    await user.type(passwordField(), 'x');
    await user.click(signInButton());
    expect(await screen.findByText('page: shell')).toBeInTheDocument();
    expect(save).toHaveBeenCalledWith(email, name, tenant, 'tok-1');
  });

  it('hands a failure of storing the session to the application-wide handler', async () => {
    const failures: unknown[] = [];
    setUncaughtFailureHandler((e) => failures.push(e));
    const { save, user } = setup(Promise.resolve({ ok: true, token: 't', user: {} }));
    save.mockRejectedValue(new Error('storage full'));
    await user.type(emailField(), 'a@b.pl');
    await user.type(passwordField(), 'x');
    await user.click(signInButton());
    await waitFor(() => expect(failures).toEqual([new Error('storage full')]));
    expect(screen.queryByText('page: shell')).not.toBeInTheDocument();
  });

  it('drops a reply that arrives after the screen was closed', async () => {
    const log = vi.spyOn(console, 'error');
    const reply = deferred<LoginResult>();
    const { save, user, unmount } = setup(reply.promise);
    await user.type(emailField(), 'a@b.pl');
    await user.type(passwordField(), 'x');
    await user.click(signInButton());
    unmount();
    reply.resolve({ ok: true, token: 't', user: {} });
    await reply.promise;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(save).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });
});

describe('LoginScreen against a hostile server', () => {
  let server: LocalServer;
  beforeAll(async () => {
    server = await startLocalServer();
  });
  afterAll(() => server.close());

  function signInAgainst(handler: Handler) {
    server.handle(handler);
    const settings = new SettingsService();
    settings.apiBase = server.url;
    const save = vi.spyOn(settings, 'save').mockResolvedValue();
    const failures = vi.fn();
    setUncaughtFailureHandler(failures);
    renderPage('login', LoginScreen, { api: new ApiService(settings), settings });
    return { save, failures, user: userEvent.setup() };
  }

  const nested = '['.repeat(100_000) + ']'.repeat(100_000);
  it.each<[string, Handler, string | RegExp]>([
    [
      'an error nested 100,000 levels deep',
      reply(401, 'application/json', `{"ok":false,"error":${nested}}`),
      /^\[+…$/,
    ],
    [
      'a token with a line break',
      replyJson(200, { ok: true, data: { token: 'a\r\nb', user: {} } }),
      'Błąd logowania',
    ],
    [
      'a reply beyond the size limit',
      reply(200, 'application/json', `{"ok":true,"data":"${'x'.repeat(9_000_000)}"}`),
      'Odpowiedź serwera jest zbyt duża',
    ],
  ])('shows a short message on %s and stays usable', async (_case, handler, message) => {
    const { save, failures, user } = signInAgainst(handler);
    await user.type(emailField(), 'a@b.pl');
    await user.type(passwordField(), 'x');
    await user.click(signInButton());
    const alert = await screen.findByRole('alert', {}, { timeout: 5000 });
    expect(alert.textContent).toMatch(message);
    expect(alert.textContent?.length).toBeLessThanOrEqual(300);
    expect(signInButton()).toBeEnabled();
    expect(save).not.toHaveBeenCalled();
    expect(failures).not.toHaveBeenCalled();
  });
});
