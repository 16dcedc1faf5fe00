/*
 * Drives the schedule dialog the way a user would, through roles, labels and keys, against a fake
 * API and a fixed clock. The helpers open the dialog and fill in parts of it, while the tests
 * check the promise that opening returns, the arguments sent to createVisit and what stays on
 * screen. A save passes through the dialog's own rules, then a possible warning, then the request,
 * and the tests cover these stages in turn. The expected dates and limits follow from the clock
 * set before each test, so changing it shifts them too.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../models/DateTime';
import type { CreateVisitResult } from '../../services/ApiService';
import { deferred, makeFakeApi, type FakeApi } from '../../test/fakeApi';
import type { VisitOverview } from '../../models/managerData';
import { makeCleaner, makeClient, makeVisit } from '../../test/fixtures';
import { renderWithServices } from '../../test/renderWithServices';
import { dismissAllDialogs } from '../../ui/dialogs';
import { openScheduleDialog } from './openScheduleDialog';

/**
 * The second cleaner and the second client are inactive and must not be offered. The active
 * cleaners are deliberately not in alphabetical order, so a dialog that sorted them would fail the
 * order check.
 */
const cleaners = [
  makeCleaner({ id: 'c1', name: 'Zofia Adamska' }),
  makeCleaner({ id: 'c2', name: 'Ola Nieaktywna', isActive: false }),
  makeCleaner({ id: 'c3', name: 'Anna Kowalska' }),
];
const clients = [
  makeClient({ id: 'k1', name: 'Hartley House', address: '12 Baker Street' }),
  makeClient({ id: 'k2', name: 'Stary Klient', address: '1 Old Road', isActive: false }),
];

// Only Date is replaced; real timers keep running, which user-event and the waiting queries depend
// on. The month is zero-based here, so 2 means March, whereas DateTime.local takes 3 for the same
// month.
beforeEach(() => {
  // Before the dialog's preset 09:00 start, so that a plain booking draws no warning.
  vi.useFakeTimers({ now: new Date(2025, 2, 12, 8, 0), toFake: ['Date'] });
});
// Several tests end with the dialog still open, and it must not carry over into the next one.
// Dismissing it updates React state, hence act, and it happens before the real clock returns.
afterEach(() => {
  act(() => dismissAllDialogs());
  vi.useRealTimers();
});

/**
 * Renders an empty page with the services, opens the dialog and waits until it is visible. The
 * promise comes back inside an object on purpose: an async function that returned it directly
 * would wait for it, and so would not finish until the dialog closed.
 */
async function open(
  initialDate = DateTime.local(2025, 3, 12),
  api: FakeApi = makeFakeApi(),
  visits: ReadonlyArray<VisitOverview> = [],
) {
  renderWithServices(<div />, { api });
  // The assertion is needed because TypeScript cannot see that act runs its callback at once and
  // so assigns the variable before it is read.
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = openScheduleDialog(cleaners, clients, initialDate, false, visits);
  });
  await screen.findByRole('dialog', { name: 'Zaplanuj wizytę' });
  return { api, result };
}

/**
 * The options exist only after the click opens the list, so the second query has to wait for them.
 */
async function choose(label: 'Pracownik' | 'Klient', option: string) {
  await userEvent.click(screen.getByRole('combobox', { name: label }));
  await userEvent.click(await screen.findByRole('option', { name: option }));
}

async function chooseBoth() {
  await choose('Pracownik', 'Zofia Adamska');
  await choose('Klient', 'Hartley House · 12 Baker Street');
}

/** Opens a time picker, moves its hour with the keyboard and confirms or cancels. */
async function pickTime(button: RegExp, keys: string, confirm = true) {
  await userEvent.click(screen.getByRole('button', { name: button }));
  const picker = await screen.findByRole('dialog', { name: 'Wybierz czas' });
  // Focus goes to the hour list first so that the keys move the hour and leave the minutes alone.
  // ArrowUp goes an hour later and ArrowDown an hour earlier: from 09:00 one ArrowDown gives
  // 08:00. End jumps to the last hour, 23.
  within(picker)
    .getByRole('listbox', { name: /Wybierz godzinę/ })
    .focus();
  await userEvent.keyboard(keys);
  await userEvent.click(
    within(picker).getByRole('button', { name: confirm ? 'Zatwierdź' : 'Anuluj' }),
  );
  // Waits until the picker is really gone. An open Material UI modal hides what lies beneath it
  // from role queries, so the next step could not find the schedule dialog's controls.
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Wybierz czas' })).toBeNull());
}

async function openDatePicker() {
  // The date button is named by its current value, so a pattern finds it whatever date is set.
  await userEvent.click(screen.getByRole('button', { name: /^\d\d\.\d\d\.\d{4}$/ }));
  return screen.findByRole('dialog', { name: /Wybierz datę/ });
}

async function closeDatePicker(picker: HTMLElement, button: 'Anuluj' | 'Zatwierdź') {
  await userEvent.click(within(picker).getByRole('button', { name: button }));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: /Wybierz datę/ })).toBeNull());
}

const save = () => userEvent.click(screen.getByRole('button', { name: 'Zapisz' }));
/**
 * Uses the query form, which gives null when there is no alert, so that tests can also assert its
 * absence.
 */
const errorBox = () => screen.queryByRole('alert');

describe('ScheduleDialog', () => {
  it('lists only the active cleaners and clients, in the given order, with nothing chosen', async () => {
    await open();
    // An empty Material UI select renders a zero-width space to keep its height, so the pattern
    // accepts that character as well as no text.
    expect(screen.getByRole('combobox', { name: 'Pracownik' })).toHaveTextContent(/^\u200B?$/);
    await userEvent.click(screen.getByRole('combobox', { name: 'Pracownik' }));
    const options = within(await screen.findByRole('listbox')).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['Zofia Adamska', 'Anna Kowalska']);
    await userEvent.click(options[1]!);
    expect(screen.getByRole('combobox', { name: 'Pracownik' })).toHaveTextContent('Anna Kowalska');
    await userEvent.click(screen.getByRole('combobox', { name: 'Klient' }));
    const clientOptions = within(await screen.findByRole('listbox')).getAllByRole('option');
    expect(clientOptions.map((o) => o.textContent)).toEqual(['Hartley House · 12 Baker Street']);
  });

  it('asks for both choices, keeps the message until the next save, then saves the visit', async () => {
    const { api, result } = await open();
    await save();
    expect(errorBox()).toHaveTextContent('Wybierz pracownika i klienta');
    await chooseBoth();
    // Filling in the missing choices does not clear the message; it stays until the next save
    // checks the form again.
    expect(errorBox()).toHaveTextContent('Wybierz pracownika i klienta');
    expect(api.createVisit).not.toHaveBeenCalled();
    await save();
    await expect(result).resolves.toBe(true);
    expect(api.createVisit).toHaveBeenCalledTimes(1);
    // The arguments are positional: cleaner, client, note, start, end. Later tests rely on this
    // order when they read index 2 for the note and index 3 for the start.
    const [cleanerId, clientId, note, start, end] = api.createVisit.mock.calls[0]!;
    expect([cleanerId, clientId, note]).toEqual(['c1', 'k1', undefined]);
    // With the times untouched, the visit runs on the initial date from the preset 09:00 to 11:00.
    expect(start.equals(DateTime.local(2025, 3, 12, 9, 0))).toBe(true);
    expect(end.equals(DateTime.local(2025, 3, 12, 11, 0))).toBe(true);
  });

  // Two ArrowDown presses bring the end from 11:00 to 09:00, the same as the start. In the second
  // case End moves the start to 23:00, past the 11:00 end, which is refused and not read as a
  // visit running into the next day. The steps are stored as functions because they need an open
  // dialog.
  it.each<[string, () => Promise<unknown>]>([
    ['equal times', () => pickTime(/^Koniec/, '{ArrowDown}{ArrowDown}')],
    ['an end before the start (overnight)', () => pickTime(/^Start/, '{End}')],
  ])('refuses %s without a request', async (_case, setTimes) => {
    const { api } = await open();
    await chooseBoth();
    await setTimes();
    await save();
    expect(errorBox()).toHaveTextContent('Koniec musi być po starcie');
    expect(api.createVisit).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Zapisz' })).toBeEnabled();
  });

  it.each<[string, CreateVisitResult, string]>([
    ['the server text', { ok: false, error: 'Termin zajęty' }, 'Termin zajęty'],
    ['a fallback without text', { ok: false }, 'Błąd zapisu'],
    ['a fallback for an empty text', { ok: false, error: '' }, 'Błąd zapisu'],
  ])('a failed save shows %s and keeps every input', async (_case, reply, message) => {
    const api = makeFakeApi();
    // Set before the dialog opens, and for every call, so the second save further down fails in
    // the same way.
    api.createVisit.mockResolvedValue(reply);
    await open(DateTime.local(2025, 3, 12), api);
    await chooseBoth();
    // The new start, 08:00, equals the fixed clock exactly. The save still goes straight to the
    // request, so a start at the present moment does not count as past.
    await pickTime(/^Start/, '{ArrowDown}');
    await userEvent.type(screen.getByLabelText('Notatka (opcjonalna)'), 'Klucz w skrzynce');
    await save();
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.getByRole('combobox', { name: 'Pracownik' })).toHaveTextContent('Zofia Adamska');
    expect(screen.getByRole('combobox', { name: 'Klient' })).toHaveTextContent(
      'Hartley House · 12 Baker Street',
    );
    expect(screen.getByRole('button', { name: '12.03.2025' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Start 08:00' })).toBeInTheDocument();
    expect(screen.getByLabelText('Notatka (opcjonalna)')).toHaveValue('Klucz w skrzynce');
    expect(screen.getByRole('button', { name: 'Zapisz' })).toBeEnabled();
    // Saving again shows that the dialog is still usable after a failure and that the kept note is
    // really sent, not just displayed.
    await save();
    expect(api.createVisit).toHaveBeenCalledTimes(2);
    expect(api.createVisit.mock.calls[1]![2]).toBe('Klucz w skrzynce');
  });

  it.each([
    ['only blanks are sent unchanged', '   ', '   '],
    ['an empty note is not sent', '', undefined],
  ])('note: %s', async (_case, typed, sent) => {
    const { api } = await open();
    await chooseBoth();
    const field = screen.getByLabelText('Notatka (opcjonalna)');
    // Typing and clearing first means that the empty case tests a field that was edited and
    // emptied, not one left untouched. Blanks, by contrast, are a real note and go out untrimmed.
    await userEvent.type(field, 'x');
    await userEvent.clear(field);
    if (typed) await userEvent.type(field, typed);
    await save();
    expect(api.createVisit.mock.calls[0]![2]).toBe(sent);
  });

  // The two ways out give different results, false for the button and undefined for Escape. The
  // rota reloads only on true, so neither causes a request there.
  it.each<[string, () => Promise<unknown>, false | undefined]>([
    [
      '"Anuluj" closes with false',
      () => userEvent.click(screen.getByRole('button', { name: 'Anuluj' })),
      false,
    ],
    ['Escape closes with no result', () => userEvent.keyboard('{Escape}'), undefined],
  ])('%s', async (_case, close, expected) => {
    const { api, result } = await open();
    await close();
    await expect(result).resolves.toBe(expected);
    expect(api.createVisit).not.toHaveBeenCalled();
  });

  it('while saving disables both buttons; the back action then gives no result and the late reply touches nothing', async () => {
    const api = makeFakeApi();
    // A reply under the test's control keeps the save pending for as long as the assertions need.
    const reply = deferred<CreateVisitResult>();
    api.createVisit.mockReturnValue(reply.promise);
    // Installed before the dialog opens, so that anything React reports during the late reply is
    // caught too.
    const errors = vi.spyOn(console, 'error');
    const { result } = await open(DateTime.local(2025, 3, 12), api);
    await chooseBoth();
    await save();
    expect(screen.getByRole('button', { name: 'Anuluj' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Zapisz' })).toBeDisabled();
    expect(
      within(screen.getByRole('button', { name: 'Zapisz' })).getByRole('progressbar'),
    ).toBeInTheDocument();
    // Going back works even while both buttons are disabled. The history event arrives later, not
    // during the call, so the next line waits for the result.
    act(() => window.history.back());
    await expect(result).resolves.toBeUndefined();
    // The failure arrives after the dialog has closed. The async act lets the code waiting for the
    // reply run before the checks; otherwise they could pass simply because nothing had happened
    // yet.
    await act(async () => reply.resolve({ ok: false, error: 'za późno' }));
    expect(screen.queryByText('za późno')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  // Counted from the clock's 12 March 2025, the first selectable day is 5 March, 7 days back, and
  // the last is 12 March 2026, a year ahead. The initial date just decides which month the
  // calendar opens on, so the second case starts in March 2026 to bring the last bound into view.
  it.each([
    ['the first bound', DateTime.local(2025, 3, 12), '5', '4'],
    ['the last bound', DateTime.local(2026, 3, 1), '12', '13'],
  ])(
    'the date picker stops at %s, taken from the clock',
    async (_case, initial, enabled, disabled) => {
      await open(initial);
      const picker = await openDatePicker();
      expect(within(picker).getByRole('gridcell', { name: enabled })).toBeEnabled();
      expect(within(picker).getByRole('gridcell', { name: disabled })).toBeDisabled();
    },
  );

  it('takes the date range anew at each opening; cancelling keeps the date, confirming replaces it', async () => {
    const { api } = await open();
    let picker = await openDatePicker();
    // The day is picked before cancelling, so the check below proves that a pending choice is
    // dropped.
    await userEvent.click(within(picker).getByRole('gridcell', { name: '20' }));
    await closeDatePicker(picker, 'Anuluj');
    expect(screen.getByRole('button', { name: '12.03.2025' })).toBeInTheDocument();

    // Moving the clock on two days moves the first bound from 5 to 7 March. Day 6 was selectable
    // at the first opening and is now disabled, which shows that the range is not kept from when
    // the dialog opened.
    vi.setSystemTime(new Date(2025, 2, 14, 10, 0));
    picker = await openDatePicker();
    expect(within(picker).getByRole('gridcell', { name: '6' })).toBeDisabled();
    await userEvent.click(within(picker).getByRole('gridcell', { name: '20' }));
    await closeDatePicker(picker, 'Zatwierdź');
    expect(screen.getByRole('button', { name: '20.03.2025' })).toBeInTheDocument();

    await chooseBoth();
    await save();
    // Only the day has changed; the preset 09:00 start is carried over to the new date.
    expect(api.createVisit.mock.calls[0]![3].equals(DateTime.local(2025, 3, 20, 9, 0))).toBe(true);
  });

  // The rota passes the start of the shown week as the initial date, and that may be long past.
  // Here 24 February lies before the first bound, 5 March: it cannot be picked in the calendar,
  // yet it must not be moved into the range either.
  it('keeps and saves an initial date that lies before the picker range', async () => {
    const { api } = await open(DateTime.local(2025, 2, 24, 0, 0));
    expect(screen.getByRole('button', { name: '24.02.2025' })).toBeInTheDocument();
    const picker = await openDatePicker();
    expect(within(picker).getByRole('gridcell', { name: '24' })).toBeDisabled();
    await closeDatePicker(picker, 'Anuluj');
    await chooseBoth();
    await save();
    // A start in the past draws the warning, so the request goes out only after this second
    // confirmation.
    await userEvent.click(screen.getByRole('button', { name: 'Zapisz mimo to' }));
    expect(api.createVisit.mock.calls[0]![3].equals(DateTime.local(2025, 2, 24, 9, 0))).toBe(true);
  });

  // The third entry is the name of the dialog that must disappear. The client list has none, as
  // the listbox check already covers it. The constant assertion keeps each row a tuple, so its
  // parts retain their own types.
  it.each([
    ['date', openDatePicker, /Wybierz datę/],
    [
      'time',
      async () => {
        await userEvent.click(screen.getByRole('button', { name: /^Start/ }));
        return screen.findByRole('dialog', { name: 'Wybierz czas' });
      },
      'Wybierz czas',
    ],
    [
      'client list',
      async () => {
        await userEvent.click(screen.getByRole('combobox', { name: 'Klient' }));
        return screen.findByRole('listbox');
      },
      undefined,
    ],
  ] as const)(
    'the back action closes the open %s alone and keeps what was entered',
    async (_kind, openPicker, pickerName) => {
      const { result } = await open();
      await choose('Pracownik', 'Zofia Adamska');
      await openPicker();
      // Each back step closes one layer: this one the picker, the one at the end the schedule
      // dialog, which then gives no result.
      act(() => window.history.back());
      await waitFor(() => {
        expect(screen.queryByRole('listbox')).toBeNull();
        if (pickerName) expect(screen.queryByRole('dialog', { name: pickerName })).toBeNull();
      });
      expect(screen.getByRole('dialog', { name: 'Zaplanuj wizytę' })).toBeInTheDocument();
      expect(screen.getByRole('combobox', { name: 'Pracownik' })).toHaveTextContent(
        'Zofia Adamska',
      );
      act(() => window.history.back());
      await expect(result).resolves.toBeUndefined();
    },
  );

  it.each([
    ['Escape', () => userEvent.keyboard('{Escape}')],
    [
      'a tap outside',
      async () => {
        // Material UI adds each modal at the end of the body, so the last backdrop belongs to the
        // picker on top. An earlier one would belong to the dialog beneath.
        const backdrops = document.querySelectorAll('.MuiBackdrop-root');
        await userEvent.click(backdrops[backdrops.length - 1]!);
      },
    ],
  ])('a picker dismissed by %s changes nothing', async (_how, dismiss) => {
    await open();
    const datePicker = await openDatePicker();
    // A different day is marked before the dismissal; without it the unchanged date would prove
    // nothing. The time half does the same with ArrowUp, which marks 10:00.
    await userEvent.click(within(datePicker).getByRole('gridcell', { name: '20' }));
    await dismiss();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: /Wybierz datę/ })).toBeNull());
    expect(screen.getByRole('button', { name: '12.03.2025' })).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: /^Start/ }));
    const timePicker = await screen.findByRole('dialog', { name: 'Wybierz czas' });
    within(timePicker)
      .getByRole('listbox', { name: /Wybierz godzinę/ })
      .focus();
    await userEvent.keyboard('{ArrowUp}');
    await dismiss();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Wybierz czas' })).toBeNull());
    expect(screen.getByRole('button', { name: 'Start 09:00' })).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Zaplanuj wizytę' })).toBeInTheDocument();
  });

  // Three ArrowUp presses take the start from 09:00 to 12:00 while the end stays at 11:00. The
  // dialog accepts this order for the time being, as times are compared on saving and not while
  // they are being picked.
  it('a cancelled time picker changes nothing; a confirmed one replaces only its own time', async () => {
    await open();
    await pickTime(/^Start/, '{ArrowUp}', false);
    expect(screen.getByRole('button', { name: 'Start 09:00' })).toBeInTheDocument();
    await pickTime(/^Start/, '{ArrowUp}{ArrowUp}{ArrowUp}');
    expect(screen.getByRole('button', { name: 'Start 12:00' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Koniec 11:00' })).toBeInTheDocument();
  });

  describe('a second look before a doubtful booking', () => {
    // The warning has the role alertdialog and the form's own message the role alert, so the two
    // helpers do not mistake one for the other.
    const warning = () => screen.queryByRole('alertdialog');
    // Belongs to the cleaner that chooseBoth picks, and shares 10:30 to 11:00 with the preset
    // 09:00 to 11:00 booking.
    const busy = makeVisit({
      cleanerId: 'c1',
      clientName: 'Dom Nowaków',
      scheduledStart: DateTime.local(2025, 3, 12, 10, 30),
      scheduledEnd: DateTime.local(2025, 3, 12, 12, 0),
    });

    // Each row triggers one reason. 11 March at 09:00 lies before the clock's 12 March 08:00; the
    // busy visit overlaps the preset times; End moves the finish to 23:00, and 09:00 to 23:00
    // makes 14 hours.
    it.each<[string, DateTime, VisitOverview[], () => Promise<unknown>, string]>([
      [
        'a start in the past',
        DateTime.local(2025, 3, 11),
        [],
        async () => {},
        'Początek wizyty jest już w przeszłości.',
      ],
      [
        'an overlap with a visit of the cleaner',
        DateTime.local(2025, 3, 12),
        [busy],
        async () => {},
        'Pracownik ma wtedy wizytę 10:30 – 12:00 · Dom Nowaków.',
      ],
      [
        'a visit over 12 hours',
        DateTime.local(2025, 3, 12),
        [],
        () => pickTime(/^Koniec/, '{End}'),
        'Wizyta trwa 14h 0min, ponad 12 godzin.',
      ],
    ])(
      'warns about %s; "Wróć" keeps every input',
      async (_case, date, visits, setTimes, reason) => {
        const { api } = await open(date, makeFakeApi(), visits);
        await chooseBoth();
        await setTimes();
        await userEvent.type(screen.getByLabelText('Notatka (opcjonalna)'), 'Klucz');
        await save();

        expect(warning()).toHaveAccessibleName('Na pewno zapisać?');
        expect(warning()).toHaveAccessibleDescription(reason);
        expect(api.createVisit).not.toHaveBeenCalled();

        await userEvent.click(screen.getByRole('button', { name: 'Wróć' }));
        // The form can be read by role again only once the warning has gone, so this wait must
        // come before the lookups.
        await waitFor(() => expect(warning()).toBeNull());
        const dialog = screen.getByRole('dialog', { name: 'Zaplanuj wizytę' });
        expect(within(dialog).getByRole('combobox', { name: 'Pracownik' })).toHaveTextContent(
          'Zofia Adamska',
        );
        expect(within(dialog).getByRole('combobox', { name: 'Klient' })).toHaveTextContent(
          'Hartley House',
        );
        // The padding would matter for a one-digit day, where 9.03.2025 becomes 09.03.2025; the
        // days 11 and 12 used here already fill the ten characters.
        expect(
          within(dialog).getByRole('button', { name: `${date.day}.03.2025`.padStart(10, '0') }),
        ).toBeInTheDocument();
        expect(within(dialog).getByLabelText('Notatka (opcjonalna)')).toHaveValue('Klucz');
        expect(within(dialog).getByRole('button', { name: 'Zapisz' })).toBeEnabled();
        expect(errorBox()).toBeNull();
        expect(api.createVisit).not.toHaveBeenCalled();
      },
    );

    // A double click delivers two clicks in a row, and the single request shows that the second
    // one does not start another save.
    it('"Zapisz mimo to" saves the booking once, however fast it is tapped', async () => {
      const { api, result } = await open(DateTime.local(2025, 3, 12), makeFakeApi(), [busy]);
      await chooseBoth();
      await save();
      await userEvent.dblClick(screen.getByRole('button', { name: 'Zapisz mimo to' }));
      await expect(result).resolves.toBe(true);
      expect(api.createVisit).toHaveBeenCalledTimes(1);
      const [cleanerId, clientId, , start] = api.createVisit.mock.calls[0]!;
      expect([cleanerId, clientId]).toEqual(['c1', 'k1']);
      expect(start.equals(DateTime.local(2025, 3, 12, 9, 0))).toBe(true);
    });

    // The initial date already lies in the past, so the warning would be due at each save. It
    // still must not appear while a choice is missing or the times are equal, because those
    // refusals end the save earlier.
    it('checks its own rules first and warns about nothing they refuse', async () => {
      const { api } = await open(DateTime.local(2025, 3, 11));
      await save();
      expect(errorBox()).toHaveTextContent('Wybierz pracownika i klienta');
      await chooseBoth();
      await pickTime(/^Koniec/, '{ArrowDown}{ArrowDown}');
      await save();
      expect(errorBox()).toHaveTextContent('Koniec musi być po starcie');
      expect(warning()).toBeNull();
      expect(api.createVisit).not.toHaveBeenCalled();
    });

    // The overlapping visit is there just to bring up the warning, so the failure comes from a
    // save that was confirmed a second time. Its message must land in the form, with saving
    // possible again.
    it('a failed save after the warning shows the server text as before', async () => {
      const api = makeFakeApi();
      api.createVisit.mockResolvedValue({ ok: false, error: 'Termin zajęty' });
      await open(DateTime.local(2025, 3, 12), api, [busy]);
      await chooseBoth();
      await save();
      await userEvent.click(screen.getByRole('button', { name: 'Zapisz mimo to' }));
      expect(await screen.findByRole('alert')).toHaveTextContent('Termin zajęty');
      expect(screen.getByRole('button', { name: 'Zapisz' })).toBeEnabled();
    });

    // The warning is one more layer in the history: a single back step removes it and leaves the
    // form open beneath.
    it('the back action closes the warning alone', async () => {
      await open(DateTime.local(2025, 3, 11));
      await chooseBoth();
      await save();
      act(() => window.history.back());
      await waitFor(() => expect(warning()).toBeNull());
      expect(screen.getByRole('dialog', { name: 'Zaplanuj wizytę' })).toBeInTheDocument();
    });
  });
});
