// Modal dialogs opened with a promise: `await showDialog(...)` gives the value the dialog closed
// with, or undefined when it was dismissed (a tap outside, Escape, or the browser's back action,
// which closes the top dialog and nothing else).
import Dialog, { type DialogProps } from '@mui/material/Dialog';
import { useEffect, useState, type ReactNode } from 'react';
import { ErrorBoundary } from './ErrorBoundary';
import { rememberFocus } from './focusReturn';

export interface DialogControls<T> {
  /** Closes the dialog with a result (undefined = dismissed). */
  close(result?: T): void;
}

export interface DialogOptions {
  readonly name: string;
  readonly fullWidth?: boolean;
  readonly maxWidth?: DialogProps['maxWidth'];
  readonly 'aria-labelledby'?: string;
}

interface OpenDialog {
  readonly id: number;
  readonly options: DialogOptions;
  readonly render: (controls: DialogControls<unknown>) => ReactNode;
  readonly close: (result?: unknown) => void;
  readonly openedAt: number;
}

type HostListener = (dialogs: ReadonlyArray<OpenDialog>) => void;

const HISTORY_KEY = 'velnorDialog';
/** How long to wait for the browser to report our own step back before going on regardless. */
const BACK_SETTLE_MS = 500;
/**
 * A tap outside a dialog this soon after it opened is the second tap of a double tap on the
 * button that opened it, not a wish to dismiss it.
 */
export const BACKDROP_GRACE_MS = 400;

let nextId = 1;
let openDialogs: ReadonlyArray<OpenDialog> = [];
let hostListener: HostListener | null = null;
/** Ids of the layers whose history entry is still in place, oldest first (ids only grow). */
let historyEntries: ReadonlyArray<number> = [];
let backInFlight: { readonly done: Promise<void>; readonly settle: () => void } | null = null;
let popStateInstalled = false;
/** The layers still open, each with what the back action does to it. */
const backHandlers = new Map<number, () => void>();

function publish(next: ReadonlyArray<OpenDialog>): void {
  openDialogs = next;
  hostListener?.(openDialogs);
}

function currentEntryId(): number {
  const state = window.history.state as Record<string, unknown> | null;
  const id = state?.[HISTORY_KEY];
  return typeof id === 'number' ? id : 0;
}

/** Steps back over our own entries; the next dialog waits until the browser has done so. */
function goBack(steps: number): void {
  let settle!: () => void;
  const done = new Promise<void>((resolve) => {
    settle = resolve;
  });
  const timer = setTimeout(() => flight.settle(), BACK_SETTLE_MS);
  const flight = {
    done,
    settle: () => {
      clearTimeout(timer);
      if (backInFlight === flight) backInFlight = null;
      settle();
    },
  };
  backInFlight = flight;
  window.history.go(-steps);
}

function onPopState(): void {
  if (backInFlight) {
    backInFlight.settle();
    return;
  }
  // The user went back: every dialog whose entry lies beyond the one now current is dismissed.
  const current = currentEntryId();
  const gone = historyEntries.filter((id) => id > current);
  historyEntries = historyEntries.filter((id) => id <= current);
  for (const id of gone.reverse()) {
    const handler = backHandlers.get(id);
    backHandlers.delete(id);
    handler?.();
  }
}

function installPopState(): void {
  if (popStateInstalled) return;
  window.addEventListener('popstate', onPopState);
  popStateInstalled = true;
}

/**
 * Gives a layer of its own to the back action (e.g. a picker opened inside a dialog), so that
 * back closes that layer and leaves the dialog under it open. Returns the release, to be called
 * when the layer closes by other means; it steps back over the layer's entry.
 */
function holdHistoryEntry(id: number, onBack: () => void): () => void {
  installPopState();
  let released = false;
  backHandlers.set(id, onBack);
  const pushEntry = () => {
    if (released) return;
    window.history.pushState({ ...(window.history.state ?? {}), [HISTORY_KEY]: id }, '');
    historyEntries = [...historyEntries, id];
  };
  if (backInFlight) void backInFlight.done.then(pushEntry);
  else pushEntry();
  return () => {
    if (released) return;
    released = true;
    backHandlers.delete(id);
    // Step back over this entry and any closed ones under it; an entry below an open layer
    // waits until that layer closes too.
    let stale = 0;
    while (
      stale < historyEntries.length &&
      !backHandlers.has(historyEntries[historyEntries.length - 1 - stale]!)
    ) {
      stale++;
    }
    if (stale > 0) {
      historyEntries = historyEntries.slice(0, historyEntries.length - stale);
      goBack(stale);
    }
  };
}

/** While a modal layer inside a dialog is open, the back action closes that layer alone. */
export function holdBackAction(onBack: () => void): () => void {
  return holdHistoryEntry(nextId++, onBack);
}

export function showDialog<T>(
  render: (controls: DialogControls<T>) => ReactNode,
  options: DialogOptions,
): Promise<T | undefined> {
  if (!hostListener) return Promise.reject(new Error('DialogHost is not mounted'));
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let closed = false;
    let release = () => {};
    const returnFocus = rememberFocus();

    const finish = (result?: unknown) => {
      if (closed) return;
      closed = true;
      publish(openDialogs.filter((d) => d.id !== id));
      release();
      returnFocus();
      resolve(result as T | undefined);
    };

    publish([
      ...openDialogs,
      {
        id,
        options,
        render: render as (c: DialogControls<unknown>) => ReactNode,
        close: finish,
        openedAt: performance.now(),
      },
    ]);
    release = holdHistoryEntry(id, () => finish(undefined));
  });
}

/** Closes every open dialog as dismissed (used when the page under them goes away). */
export function dismissAllDialogs(): void {
  const steps = historyEntries.length;
  historyEntries = [];
  backHandlers.clear();
  for (const dialog of [...openDialogs]) dialog.close(undefined);
  if (steps > 0) goBack(steps);
}

/** Draws the open dialogs; mounted once, at the root of the application. */
export function DialogHost() {
  const [dialogs, setDialogs] = useState<ReadonlyArray<OpenDialog>>(openDialogs);
  useEffect(() => {
    hostListener = setDialogs;
    setDialogs(openDialogs);
    return () => {
      if (hostListener === setDialogs) hostListener = null;
    };
  }, []);
  return (
    <>
      {dialogs.map((d) => (
        <Dialog
          key={d.id}
          open
          onClose={(_event, reason) => {
            if (reason === 'backdropClick' && performance.now() - d.openedAt < BACKDROP_GRACE_MS) {
              return;
            }
            d.close(undefined);
          }}
          fullWidth={d.options.fullWidth ?? true}
          maxWidth={d.options.maxWidth ?? 'sm'}
          aria-labelledby={d.options['aria-labelledby']}
          slotProps={{ paper: { sx: { borderRadius: '20px', m: 2, width: 'calc(100% - 32px)' } } }}
        >
          <ErrorBoundary name={d.options.name}>
            {d.render({ close: (result?: unknown) => d.close(result) })}
          </ErrorBoundary>
        </Dialog>
      ))}
    </>
  );
}
