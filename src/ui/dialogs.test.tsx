/*
 * Exercises the promise-based dialogs through a rendered host, simulated clicks and keys, and the
 * window's own history. The dialog list, the history entries and the host's listener are module
 * state that outlives a single test, so each test depends on the clean-up after the one before.
 * Steps back in history finish later, so their effects are waited for.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BACKDROP_GRACE_MS,
  DialogHost,
  dismissAllDialogs,
  holdBackAction,
  showDialog,
  type DialogControls,
} from './dialogs';

/**
 * Both buttons close with a boolean, so undefined can only come from a dismissal, not from an
 * answer of no.
 */
function Question({ title, close }: { title: string } & DialogControls<boolean>) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogActions>
        <Button onClick={() => close(false)}>Anuluj</Button>
        <Button onClick={() => close(true)}>Zapisz</Button>
      </DialogActions>
    </>
  );
}

function open(title: string): Promise<boolean | undefined> {
  // act runs its callback at once, so this is set when it is returned; the promise itself stays
  // pending until the dialog closes.
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = showDialog<boolean>((c) => <Question title={title} close={c.close} />, {
      name: title,
    });
  });
  return result;
}

/** Moves the clock past the moment after opening in which a tap outside is ignored. */
function laterThanGrace(): void {
  // The real clock is bound before the spy replaces it, or the mock would call itself without end.
  // Call this only after the dialog has opened: with openedAt at 1000, a tap at 1010 reads 1411,
  // which is 411 ms later and past the 400 ms limit.
  const real = performance.now.bind(performance);
  vi.spyOn(performance, 'now').mockImplementation(() => real() + BACKDROP_GRACE_MS + 1);
}

afterEach(() => {
  vi.restoreAllMocks();
  // Open dialogs are kept in the module, so one left behind by a failed test would be drawn by the
  // next test's host.
  act(() => dismissAllDialogs());
});

describe('showDialog', () => {
  it.each([
    ['Zapisz', true],
    ['Anuluj', false],
  ])('resolves with the result of %s', async (button, expected) => {
    const user = userEvent.setup();
    render(<DialogHost />);
    const result = open('Nowa wizyta');
    await user.click(await screen.findByRole('button', { name: button }));
    await expect(result).resolves.toBe(expected);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it.each([
    ['Escape', async () => userEvent.keyboard('{Escape}')],
    [
      'a tap outside',
      async () => {
        const backdrop = document.querySelector('.MuiBackdrop-root');
        if (!backdrop) throw new Error('no backdrop');
        laterThanGrace();
        await userEvent.click(backdrop);
      },
    ],
    ['the back action', async () => act(() => window.history.back())],
  ])('resolves undefined when dismissed by %s', async (_how, dismiss) => {
    render(<DialogHost />);
    const result = open('Nowa wizyta');
    await screen.findByRole('dialog');
    await dismiss();
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('keeps a dialog open when the tap outside is the second tap of a double tap on its opener', async () => {
    render(<DialogHost />);
    const result = open('Nowa wizyta');
    await screen.findByRole('dialog');
    const backdrop = document.querySelector('.MuiBackdrop-root');
    if (!backdrop) throw new Error('no backdrop');
    await userEvent.click(backdrop);
    expect(screen.getByRole('dialog', { name: 'Nowa wizyta' })).toBeInTheDocument();

    laterThanGrace();
    await userEvent.click(backdrop);
    await expect(result).resolves.toBeUndefined();
  });

  it('closes only the top dialog on the back action, then steps back over its own entry on close', async () => {
    render(<DialogHost />);
    // The later dialog has the higher id. With ids 7 and 8, one step back makes 7 the current
    // entry, so only the handler of 8 runs.
    const lower = open('Szczegóły wizyty');
    const upper = open('Nowa wizyta');
    // The upper modal hides the lower one from the accessibility tree, so both are found only with
    // hidden.
    await waitFor(() => expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(2));

    act(() => window.history.back());
    await expect(upper).resolves.toBeUndefined();
    expect(screen.getByRole('dialog', { name: 'Szczegóły wizyty' })).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Zapisz' }));
    await expect(lower).resolves.toBe(true);
    await waitFor(() => expect(window.history.state?.velnorDialog).toBeUndefined());
  });

  it('a layer held inside a dialog takes the back action alone, and its release leaves no entry behind', async () => {
    render(<DialogHost />);
    const dialog = open('Nowa wizyta');
    await screen.findByRole('dialog');
    const onBack = vi.fn();
    holdBackAction(onBack);
    act(() => window.history.back());
    await waitFor(() => expect(onBack).toHaveBeenCalledOnce());
    expect(screen.getByRole('dialog', { name: 'Nowa wizyta' })).toBeInTheDocument();

    // The release drops the handler before it steps back, and the popstate of that step only
    // settles the step in flight, so onBack keeps its single call.
    const release = holdBackAction(onBack);
    act(() => release());
    await userEvent.click(screen.getByRole('button', { name: 'Zapisz' }));
    await expect(dialog).resolves.toBe(true);
    await waitFor(() => expect(window.history.state?.velnorDialog).toBeUndefined());
    expect(onBack).toHaveBeenCalledOnce();
  });

  it('a dialog that closes under an open layer leaves no entry once the layer closes too', async () => {
    render(<DialogHost />);
    const dialog = open('Nowa wizyta');
    await screen.findByRole('dialog');
    const release = holdBackAction(() => {});
    // The layer's entry lies on top and still has its handler, so this close steps back over
    // nothing. With entries 4 and 5, the release below finds both without handlers and goes back
    // two at once.
    await userEvent.click(screen.getByRole('button', { name: 'Zapisz' }));
    await expect(dialog).resolves.toBe(true);
    act(() => release());
    await waitFor(() => expect(window.history.state?.velnorDialog).toBeUndefined());
  });

  it('dismisses every open dialog when the page under them goes away', async () => {
    render(<DialogHost />);
    const first = open('Szczegóły wizyty');
    const second = open('Nowa wizyta');
    // The entries and handlers are emptied before the dialogs close, so their own releases do
    // nothing and a single step back covers both entries.
    act(() => dismissAllDialogs());
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('keeps the application running when a dialog fails to draw', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<DialogHost />);
    const Broken = () => {
      throw new Error('broken dialog');
    };
    let result!: Promise<unknown>;
    act(() => {
      result = showDialog(() => <Broken />, { name: 'broken' });
    });
    expect(log).toHaveBeenCalled();
    // The error boundary sits inside the Dialog, so Escape still works after the content has
    // failed.
    await userEvent.keyboard('{Escape}');
    await expect(result).resolves.toBeUndefined();
    log.mockRestore();
  });

  it('refuses to open without a host', async () => {
    // No host is rendered here, and the listener is null only because the hosts of earlier tests
    // reset it when they unmounted.
    await expect(showDialog(() => null, { name: 'orphan' })).rejects.toThrow(/DialogHost/);
  });
});

describe('focus after a dialog closes', () => {
  // Reloading swaps the opener for plain text, so its DOM node leaves the page and a new one is
  // made afterwards.
  function Opener({ reloading }: { reloading: boolean }) {
    return (
      <div role="tabpanel" aria-label="Kalendarz">
        <button type="button">Inny</button>
        {reloading ? (
          <span>Ładowanie</span>
        ) : (
          <button type="button" onClick={() => void open('Nowa wizyta')}>
            Wizyta
          </button>
        )}
      </div>
    );
  }

  it('goes back to the opener', async () => {
    const user = userEvent.setup();
    render(
      <>
        <Opener reloading={false} />
        <DialogHost />
      </>,
    );
    await user.click(screen.getByRole('button', { name: 'Wizyta' }));
    await user.click(await screen.findByRole('button', { name: 'Anuluj' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Wizyta' })).toHaveFocus());
  });

  it('goes to the opener drawn anew when the view reloaded behind the dialog', async () => {
    const user = userEvent.setup();
    const view = render(
      <>
        <Opener reloading={false} />
        <DialogHost />
      </>,
    );
    await user.click(screen.getByRole('button', { name: 'Wizyta' }));
    const save = await screen.findByRole('button', { name: 'Zapisz' });
    view.rerender(
      <>
        <Opener reloading />
        <DialogHost />
      </>,
    );
    await user.click(save);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The remembered button is gone and its replacement is not drawn yet, so nothing has taken the
    // focus.
    expect(document.body).toHaveFocus();
    view.rerender(
      <>
        <Opener reloading={false} />
        <DialogHost />
      </>,
    );
    await waitFor(() => expect(screen.getByRole('button', { name: 'Wizyta' })).toHaveFocus());
  });
});
