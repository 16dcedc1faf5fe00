// Lifecycle helpers that every tab shares: a token that tells a load whether its view still
// exists, the one load lifecycle of every tab, and keyboard focus that survives a control
// vanishing behind the loading indicator.
import {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type MouseEvent,
  type RefObject,
} from 'react';
import { DateTime } from '../models/DateTime';
import { failureKindOf, type FailureKind } from '../services/failureKind';

export interface MountToken {
  readonly alive: boolean;
}

/**
 * One token per mount of a view. Work takes `token.current` when it starts and checks `alive`
 * after every await, so a late result never reaches a discarded view, even when the same
 * component instance is mounted again.
 *
 * The token is alive from the first render, and a remount replaces a dead one in a layout
 * effect, which runs before every passive effect of the commit: a load started by any effect
 * (the view's own, or a child's, which runs first) always holds the live token.
 */
export function useMountToken(): RefObject<MountToken> {
  const token = useRef<{ alive: boolean }>({ alive: true });
  useLayoutEffect(() => {
    if (!token.current.alive) token.current = { alive: true };
    const mount = token.current;
    return () => {
      mount.alive = false;
    };
  }, []);
  return token;
}

/** Data with the time it was loaded. */
export interface Loaded<T> {
  readonly data: T;
  readonly at: DateTime;
}

export interface LoadState<T> {
  /** What the last successful load brought (or the seed), kept through later failures. */
  readonly data: T | undefined;
  /** When `data` was loaded. */
  readonly at: DateTime | undefined;
  /** The newest load started has not ended yet. */
  readonly loading: boolean;
  /** At least one load has ended, successfully or not. */
  readonly ended: boolean;
  /** The kind of failure of the newest load that ended; none after a success. */
  readonly failure: FailureKind | undefined;
  /** `data` is older than what the view asked for: a later load failed, or it is the seed. */
  readonly stale: boolean;
}

export interface LoadLifecycleOptions<T> {
  /**
   * Data to show before any load of this view has succeeded (for example from a cache), with
   * its time, or a function giving it, called once. It counts as stale, so the view marks it
   * with its age until a load succeeds.
   */
  readonly initial?: Loaded<T> | (() => Loaded<T> | undefined);
  /** Told of every successful result that the view applies (for example to keep it in a cache). */
  readonly onSuccess?: (loaded: Loaded<T>) => void;
  /** Whether the first frame already shows the loading state; the view starts its load at mount. */
  readonly startsLoading?: boolean;
  /**
   * Applies a successful result as a transition, which React may draw in slices between input
   * events: for a view whose redraw after a load is large.
   */
  readonly transition?: boolean;
  /**
   * The view shows a running load only beside stale data or none: a load that starts while it
   * shows fresh data leaves the state as it is (`loading` stays false), so that the start does
   * not redraw a large view. The load's end applies as usual.
   */
  readonly quietOverFreshData?: boolean;
}

export interface LoadLifecycle<T> {
  readonly state: LoadState<T>;
  /**
   * Runs one load and resolves when it has ended; never rejects. The newest load started wins:
   * the result of a load older than one that already ended is dropped, and so is every result
   * that arrives after the view was discarded.
   */
  readonly run: (fetch: () => Promise<T>) => Promise<void>;
}

/**
 * Whether the view shows its loading indicator in place of its content: while a load runs,
 * except over a seed, which stays on screen (marked with its age) until the first load ends.
 */
export function showsIndicator(state: LoadState<unknown>): boolean {
  return state.loading && !(state.stale && !state.ended);
}

/**
 * Pieces kept from an earlier run that a view shows only together, as one seed as old as its
 * oldest piece; nothing when any piece is missing.
 */
export function seedOf<T extends readonly unknown[]>(
  ...pieces: { [K in keyof T]: Loaded<T[K]> | undefined }
): Loaded<T> | undefined {
  const found = pieces.filter((p): p is Loaded<unknown> => p !== undefined);
  if (found.length < pieces.length || found.length === 0) return undefined;
  const at = found.map((p) => p.at).reduce((a, b) => (b.isBefore(a) ? b : a));
  return { data: found.map((p) => p.data) as unknown as T, at };
}

/**
 * Waits until every request has finished, then gives all results, or raises the failure of the
 * first one (in the given order) that failed: the lists of one load apply only together, and the
 * load ends only when nothing of it is still in flight.
 */
export async function allSettledOrFail<T extends readonly unknown[]>(
  requests: readonly [...{ [K in keyof T]: Promise<T[K]> }],
): Promise<T> {
  const results = await Promise.allSettled(requests);
  for (const r of results) if (r.status === 'rejected') throw r.reason;
  return results.map((r) => (r as PromiseFulfilledResult<unknown>).value) as unknown as T;
}

/** The load lifecycle of a view: loading state, newest-started-wins, the kind of the last failure. */
export function useLoadLifecycle<T>(options: LoadLifecycleOptions<T> = {}): LoadLifecycle<T> {
  const { startsLoading = true } = options;
  const [state, setState] = useState<LoadState<T>>(() => {
    const initial = typeof options.initial === 'function' ? options.initial() : options.initial;
    return {
      data: initial?.data,
      at: initial?.at,
      loading: startsLoading,
      ended: false,
      failure: undefined,
      stale: initial !== undefined,
    };
  });
  const mounted = useMountToken();
  const started = useRef(0);
  const ended = useRef(0);
  const onSuccess = useRef(options.onSuccess);
  onSuccess.current = options.onSuccess;
  const transition = options.transition === true;
  const quiet = options.quietOverFreshData === true;

  const run = useCallback(
    async (fetch: () => Promise<T>): Promise<void> => {
      const view = mounted.current;
      if (!view.alive) return;
      const order = ++started.current;
      setState((s) =>
        s.loading || (quiet && s.data !== undefined && !s.stale) ? s : { ...s, loading: true },
      );
      let outcome: { ok: true; data: T } | { ok: false; failure: FailureKind };
      try {
        outcome = { ok: true, data: await fetch() };
      } catch (error) {
        outcome = { ok: false, failure: failureKindOf(error) };
      }
      if (!view.alive || order <= ended.current) return;
      ended.current = order;
      const loading = started.current > order;
      if (outcome.ok) {
        const loaded: Loaded<T> = { data: outcome.data, at: DateTime.now() };
        const apply = () => {
          setState({ ...loaded, loading, ended: true, failure: undefined, stale: false });
          onSuccess.current?.(loaded);
        };
        // Queued before this load's promise settles, so that what its caller does when it
        // settles (a pull's indicator ending) joins the same transition: one redraw for both.
        if (transition) queueMicrotask(() => startTransition(apply));
        else apply();
      } else {
        const { failure } = outcome;
        setState((s) => ({ ...s, loading, ended: true, failure, stale: s.data !== undefined }));
      }
    },
    [mounted, transition, quiet],
  );

  return { state, run };
}

export interface KeyboardRefocus<K> {
  /** The ref callback for the control known by `key`. */
  register(key: K): (element: HTMLElement | null) => void;
  /** Call from the control's click: a click from the keyboard (detail 0) asks for refocus. */
  pressed(key: K, event: MouseEvent): void;
}

/**
 * A control that starts a load disappears behind the loading indicator, and focus falls back to
 * the page. When it was pressed from the keyboard, it gets the focus back once the view shows
 * again; a tap or a mouse click leaves focus alone.
 */
export function useKeyboardRefocus<K>(loading: boolean): KeyboardRefocus<K> {
  const elements = useRef(new Map<K, HTMLElement>());
  const wanted = useRef<{ key: K } | undefined>(undefined);

  useEffect(() => {
    const request = wanted.current;
    if (loading || request === undefined) return;
    wanted.current = undefined;
    const focused = document.activeElement;
    if (focused === null || focused === document.body) elements.current.get(request.key)?.focus();
  }, [loading]);

  const register = useCallback(
    (key: K) => (element: HTMLElement | null) => {
      if (element) elements.current.set(key, element);
      else elements.current.delete(key);
    },
    [],
  );

  const pressed = useCallback((key: K, event: MouseEvent) => {
    if (event.detail === 0) wanted.current = { key };
  }, []);

  return { register, pressed };
}
