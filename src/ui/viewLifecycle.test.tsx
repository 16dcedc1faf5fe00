/*
 * Drives the load lifecycle helpers through a small component that prints its state as JSON, and
 * checks that state after each step. A test renders the component, begins a load whose promise it
 * holds, then settles that promise inside `act`, so it decides in which order overlapping loads
 * end. The component hands its hook result out through a shared variable, so it has to be rendered
 * before a load can start. The later groups check mount tokens under StrictMode, the joining of
 * requests and the joining of seeds.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../models/DateTime';
import { DecodeError } from '../models/managerData';
import { ServerRefusal } from '../services/ApiService';
import { TransportError } from '../services/HttpClient';
import { deferred, type Deferred } from '../test/fakeApi';
import {
  allSettledOrFail,
  seedOf,
  showsIndicator,
  useLoadLifecycle,
  useMountToken,
  type LoadLifecycle,
  type LoadLifecycleOptions,
} from './viewLifecycle';

/**
 * Reassigned on every render of `Probe`, so tests read the state of the latest render from it.
 */
let lifecycle: LoadLifecycle<string>;

/**
 * Absent values are printed as null because JSON drops undefined keys, which would make the exact
 * `toEqual` checks miss them. `ended` is not printed; the last test reaches it through
 * `showsIndicator`.
 */
function Probe(props: { options?: LoadLifecycleOptions<string> }) {
  lifecycle = useLoadLifecycle<string>(props.options);
  const { data, loading, failure, stale, at } = lifecycle.state;
  return (
    <p data-testid="state">
      {JSON.stringify({
        data: data ?? null,
        loading,
        failure: failure ?? null,
        stale,
        at: at?.toIsoText() ?? null,
      })}
    </p>
  );
}

const state = () => JSON.parse(screen.getByTestId('state').textContent!) as Record<string, unknown>;

/** Starts a load whose reply the test settles by hand. */
function start(): { reply: Deferred<string>; done: Promise<void> } {
  const reply = deferred<string>();
  let done!: Promise<void>;
  // `act` flushes the state change that `run` makes before its first await, so the loading state
  // can be checked as soon as this returns. The callback runs synchronously, so `done` is set by
  // then. Tests may ignore `done`, since `run` never rejects.
  act(() => {
    done = lifecycle.run(() => reply.promise);
  });
  return { reply, done };
}

beforeEach(() => {
  // Only `Date` is faked: load times become predictable while promises and timers keep running for
  // real. Months count from 0 here, so 2 is March, whereas `DateTime.local` below takes 3 for
  // March.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 12, 9, 15));
});
afterEach(() => vi.useRealTimers());

describe('useLoadLifecycle', () => {
  it('is loading from the first frame, then holds the data with its time', async () => {
    render(<Probe />);
    expect(state()).toMatchObject({ loading: true, stale: false });
    const { reply, done } = start();
    // The clock moves on while the load runs: it started at 9:15 and ends at 9:16, and the
    // expected `at` of 09:16 shows that data is stamped at its arrival.
    vi.setSystemTime(new Date(2025, 2, 12, 9, 16));
    await act(async () => reply.resolve('a'));
    await done;
    expect(state()).toEqual({
      data: 'a',
      loading: false,
      failure: null,
      stale: false,
      at: '2025-03-12T09:16:00.000',
    });
  });

  // The table fixes how errors group into kinds: a time-out counts as a connection failure, 401
  // stands apart from other error statuses, and bad JSON and an undecodable record are both decode
  // failures.
  it.each([
    ['no connection', new TransportError('connection', 'x'), 'connection'],
    ['a time-out', new TransportError('timeout', 'x'), 'connection'],
    [
      'an error status',
      new TransportError('status', 'x', {
        response: { status: 500, statusText: '', body: '', text: '', unchanged: false },
      }),
      'status',
    ],
    [
      'status 401',
      new TransportError('status', 'x', {
        response: { status: 401, statusText: '', body: '', text: '', unchanged: false },
      }),
      'unauthorized',
    ],
    ['a refusal in the envelope', new ServerRefusal('nope'), 'status'],
    ['a body that is not JSON', new TransportError('malformed-json', 'x'), 'decode'],
    ['a record that does not decode', new DecodeError('data[0].id'), 'decode'],
  ])('keeps the data through %s and records the kind', async (_case, error, kind) => {
    render(<Probe />);
    const first = start();
    await act(async () => first.reply.resolve('a'));
    const second = start();
    expect(state()).toMatchObject({ loading: true, failure: null });
    await act(async () => second.reply.reject(error));
    expect(state()).toMatchObject({ data: 'a', loading: false, failure: kind, stale: true });

    const third = start();
    await act(async () => third.reply.resolve('b'));
    expect(state()).toMatchObject({ data: 'b', failure: null, stale: false });
  });

  // Staleness describes data on screen, so a failure with nothing loaded before leaves it false.
  it('a failed first load has a failure and no data, and is not stale', async () => {
    render(<Probe />);
    const { reply } = start();
    await act(async () => reply.reject(new TransportError('connection', 'x')));
    expect(state()).toEqual({
      data: null,
      loading: false,
      failure: 'connection',
      stale: false,
      at: null,
    });
  });

  // `order` lists indexes into `loads`. With [1, 0] load 2 ends first, so load 1 is then dropped
  // as older than one already ended. With [0, 1] both results apply in turn.
  it.each([
    ['the newer ends first', [1, 0], 'newer'],
    ['the older ends first', [0, 1], 'newer'],
  ])('newest started wins when %s', async (_case, order, shown) => {
    render(<Probe />);
    const loads = [start(), start()];
    const values = ['older', 'newer'];
    for (const i of order) {
      await act(async () => loads[i]!.reply.resolve(values[i]!));
      // Only in the older-first case: its data shows at once, but loading stays true because load
      // 2 was started later and still runs.
      if (i === 0 && order[0] === 0)
        expect(state()).toMatchObject({ data: 'older', loading: true });
    }
    expect(state()).toMatchObject({ data: shown, loading: false });
  });

  it('a slow older failure after a newer success changes nothing', async () => {
    render(<Probe />);
    const older = start();
    const newer = start();
    await act(async () => newer.reply.resolve('newer'));
    await act(async () => older.reply.reject(new TransportError('connection', 'x')));
    expect(state()).toMatchObject({ data: 'newer', failure: null, stale: false });
  });

  it('an older success that ends first shows while the newer load still runs, then its failure marks it', async () => {
    render(<Probe />);
    const older = start();
    const newer = start();
    await act(async () => older.reply.resolve('older'));
    expect(state()).toMatchObject({ data: 'older', loading: true });
    await act(async () => newer.reply.reject(new TransportError('status', 'x')));
    expect(state()).toMatchObject({ data: 'older', loading: false, failure: 'status' });
  });

  it('a seed shows as stale data with its own time until a load succeeds, and every success is told', async () => {
    const onSuccess = vi.fn();
    const seedTime = DateTime.local(2025, 3, 11, 18, 0);
    render(<Probe options={{ initial: { data: 'cached', at: seedTime }, onSuccess }} />);
    // The seed is stale from the first frame and keeps its own time, the evening before the faked
    // clock.
    expect(state()).toMatchObject({ data: 'cached', stale: true, at: '2025-03-11T18:00:00.000' });
    const failed = start();
    await act(async () => failed.reply.reject(new TransportError('connection', 'x')));
    expect(state()).toMatchObject({ data: 'cached', stale: true, failure: 'connection' });
    expect(onSuccess).not.toHaveBeenCalled();

    const ok = start();
    await act(async () => ok.reply.resolve('fresh'));
    expect(state()).toMatchObject({ data: 'fresh', stale: false });
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(onSuccess.mock.calls[0]![0]).toMatchObject({ data: 'fresh' });
  });

  // The second column says whether the start of a load may show, and the third lists the loads
  // that run beforehand, where 'fail' stands for a rejected one.
  it.each([
    ['fresh data', false, ['a']],
    ['a seed', true, []],
    ['data that a failed load left stale', true, ['a', 'fail']],
  ] as const)('a quiet view over %s shows a load starting: %s', async (_case, shown, before) => {
    const seed = { data: 'cached', at: DateTime.local(2025, 3, 11, 18, 0) };
    // `startsLoading` is off because a start leaves a state that is already loading untouched,
    // which would hide the difference tested here.
    render(<Probe options={{ quietOverFreshData: true, initial: seed, startsLoading: false }} />);
    for (const outcome of before) {
      const earlier = start();
      await act(async () =>
        outcome === 'fail'
          ? earlier.reply.reject(new TransportError('connection', 'x'))
          : earlier.reply.resolve(outcome),
      );
    }
    const shownBefore = state();
    const next = start();
    // Compares the whole state, so a start may change nothing except `loading`.
    expect(state()).toEqual(shown ? { ...shownBefore, loading: true } : shownBefore);
    await act(async () => next.reply.resolve('b'));
    expect(state()).toMatchObject({ data: 'b', loading: false, stale: false });
  });

  it('a view discarded during a load changes nothing, logs nothing, and its run still ends', async () => {
    const errors = vi.spyOn(console, 'error');
    const onSuccess = vi.fn();
    const { unmount } = render(<Probe options={{ onSuccess }} />);
    const { reply, done } = start();
    unmount();
    // Resolved outside `act` on purpose: the token died at unmount, so `run` returns before any
    // state change or `onSuccess`, and its promise still resolves.
    reply.resolve('late');
    await expect(done).resolves.toBeUndefined();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('useMountToken', () => {
  it('a load started by a child effect, which runs before the parent effects, still applies', async () => {
    function Child({ onMount }: { onMount: () => void }) {
      useEffect(onMount, [onMount]);
      return null;
    }
    let applied = '';
    function Parent() {
      const token = useMountToken();
      const load = () => {
        const view = token.current;
        void Promise.resolve().then(() => {
          if (view.alive) applied = 'applied';
        });
      };
      return <Child onMount={load} />;
    }
    // StrictMode mounts, unmounts and mounts again, so the load runs twice. The first holds a dead
    // token and is skipped; the second applies only if the token was replaced before the child's
    // effect ran again.
    render(
      <StrictMode>
        <Parent />
      </StrictMode>,
    );
    await act(async () => {});
    expect(applied).toBe('applied');
  });

  it('a remount kills the token of the mount before and gives a live one', () => {
    const tokens: Array<{ alive: boolean }> = [];
    function View() {
      const token = useMountToken();
      useEffect(() => {
        tokens.push(token.current);
      }, [token]);
      return null;
    }
    render(
      <StrictMode>
        <View />
      </StrictMode>,
    );
    // `alive` is read after both mounts, so the first token already shows its death.
    expect(tokens.map((t) => t.alive)).toEqual([false, true]);
  });
});

describe('allSettledOrFail', () => {
  it('waits for every request before it raises the first failure in order', async () => {
    const slow = deferred<number>();
    let settled = false;
    const all = allSettledOrFail([
      Promise.resolve(1),
      Promise.reject(new Error('second')),
      slow.promise,
    ]).catch((e: Error) => {
      settled = true;
      return e.message;
    });
    await Promise.resolve();
    await Promise.resolve();
    expect(settled).toBe(false);
    // Two requests have now failed; the one earlier in the list gives the error.
    slow.reject(new Error('third'));
    await expect(all).resolves.toBe('second');
  });
});

describe('seeds', () => {
  const at = (hour: number) => DateTime.local(2025, 3, 12, hour, 0);

  // With pieces from 9:00 and 7:00 the joint seed is dated 7:00, and the data keeps the order of
  // the arguments.
  it.each([
    [
      'every piece, as old as the oldest',
      [
        { data: 1, at: at(9) },
        { data: 2, at: at(7) },
      ],
      { data: [1, 2], at: at(7) },
    ],
    ['a piece missing', [{ data: 1, at: at(9) }, undefined], undefined],
  ])('seedOf with %s', (_case, pieces, seed) => {
    expect(seedOf(...pieces)).toEqual(seed);
  });

  it('asks for the seed once, and keeps it on screen while the first load runs', async () => {
    const initial = vi.fn(() => ({ data: 'cached', at: at(7) }));
    const { rerender } = render(<Probe options={{ initial }} />);
    rerender(<Probe options={{ initial }} />);
    expect(initial).toHaveBeenCalledOnce();
    const first = start();
    // A load is running, yet the seed stays visible because none has ended. Once the first fails,
    // the data is still stale but the next load does show the indicator.
    expect(showsIndicator(lifecycle.state)).toBe(false);
    await act(async () => first.reply.reject(new TransportError('connection', 'x')));
    start();
    expect(showsIndicator(lifecycle.state)).toBe(true);
  });
});
