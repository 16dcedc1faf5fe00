/*
 * Drives the list with simulated mouse pulls and checks when its refresh runs and how long its
 * indicator stays. Each test renders a list, pulls it with the shared helper, then waits one task,
 * because the release only shows the indicator and leaves the refresh to a timer. Promises
 * resolved by hand hold a refresh open while the busy state is examined.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../test/fakeApi';
import { PullToRefresh } from './PullToRefresh';
import { DateTime } from '../models/DateTime';
import { useLoadLifecycle } from './viewLifecycle';

function pull(from: Element) {
  // The move to 30 is 20 past the press, over the 8 a mouse needs, so the pull starts and counts
  // from there. The move to 400 gives (400 - 30) * 0.5 = 185, capped at 110 and past the threshold
  // of 64.
  fireEvent.mouseDown(from, { button: 0, clientY: 10 });
  fireEvent.mouseMove(window, { clientY: 30 });
  fireEvent.mouseMove(window, { clientY: 400 });
  fireEvent.mouseUp(window, { clientY: 400 });
}

/** The refresh starts in a task after the release. */
const nextTask = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('PullToRefresh', () => {
  it.each([
    ['from the list', 'Lista', 1],
    ['from inside a map that pans', 'Mapa', 0],
  ])('a mouse pull %s', async (_case, start, refreshes) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>Lista</p>
        <div data-pull-to-refresh-ignore>
          <p>Mapa</p>
        </div>
      </PullToRefresh>,
    );
    pull(screen.getByText(start));
    // Without this wait the count would be 0 in both cases, and the ignored map would prove
    // nothing.
    await nextTask();
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
  });

  it('is busy with a named progress indicator from the release until the refresh ends', async () => {
    const refresh = deferred<void>();
    render(
      <PullToRefresh onRefresh={() => refresh.promise} aria-label="Lista">
        <p>Lista</p>
      </PullToRefresh>,
    );
    const region = screen.getByRole('region', { name: 'Lista' });
    pull(screen.getByText('Lista'));
    // Checked before the next task, so the list is busy before `onRefresh` has even been called.
    expect(region).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByRole('progressbar', { name: 'Odświeżanie' })).toBeInTheDocument();
    await nextTask();
    await act(async () => refresh.resolve());
    expect(region).not.toHaveAttribute('aria-busy');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('ends its indicator in the same redraw that shows what a transition load brought', async () => {
    const reply = deferred<string>();
    const spinnerWhenDrawn: Array<[string, boolean]> = [];
    function Shown({ text }: { text: string }) {
      // Runs once per new text, after the DOM has changed, so it sees the indicator exactly as
      // that redraw left it.
      useLayoutEffect(() => {
        spinnerWhenDrawn.push([text, screen.queryByRole('progressbar') !== null]);
      }, [text]);
      return <p>{text}</p>;
    }
    function View() {
      const { state, run } = useLoadLifecycle<string>({
        initial: { data: 'stare', at: DateTime.now() },
        transition: true,
        startsLoading: false,
      });
      return (
        <PullToRefresh onRefresh={() => run(() => reply.promise)}>
          <Shown text={state.data ?? ''} />
        </PullToRefresh>
      );
    }
    render(<View />);
    pull(screen.getByText('stare'));
    await nextTask();
    await act(async () => reply.resolve('nowe'));
    // Had the data been drawn before the indicator ended, the second entry would be `['nowe',
    // true]`.
    expect(spinnerWhenDrawn).toEqual([
      ['stare', false],
      ['nowe', false],
    ]);
  });
});
