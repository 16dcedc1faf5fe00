// Modal dialogs opened with a promise: `await showDialog(...)` gives the value the dialog closed
// with, or undefined when it was dismissed (a tap outside, Escape, or the browser's back action,
// which closes the dialog and nothing else).
import Dialog, { type DialogProps } from '@mui/material/Dialog';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ErrorBoundary } from './ErrorBoundary';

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
}

type HostListener = (dialogs: ReadonlyArray<OpenDialog>) => void;

let nextId = 1;
let openDialogs: ReadonlyArray<OpenDialog> = [];
let hostListener: HostListener | null = null;

function publish(next: ReadonlyArray<OpenDialog>): void {
  openDialogs = next;
  hostListener?.(openDialogs);
}

const HISTORY_KEY = 'velnorDialog';

export function showDialog<T>(
  render: (controls: DialogControls<T>) => ReactNode,
  options: DialogOptions,
): Promise<T | undefined> {
  if (!hostListener) return Promise.reject(new Error('DialogHost is not mounted'));
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let closed = false;
    let ownHistoryEntry = false;

    const onPopState = () => {
      // The back action took our history entry away: close without going back again.
      ownHistoryEntry = false;
      finish(undefined);
    };

    const finish = (result?: unknown) => {
      if (closed) return;
      closed = true;
      window.removeEventListener('popstate', onPopState);
      publish(openDialogs.filter((d) => d.id !== id));
      if (
        ownHistoryEntry &&
        (window.history.state as Record<string, unknown> | null)?.[HISTORY_KEY] === id
      ) {
        window.history.back();
      }
      resolve(result as T | undefined);
    };

    window.history.pushState({ ...(window.history.state ?? {}), [HISTORY_KEY]: id }, '');
    ownHistoryEntry = true;
    window.addEventListener('popstate', onPopState);

    publish([
      ...openDialogs,
      {
        id,
        options,
        render: render as (controls: DialogControls<unknown>) => ReactNode,
        close: finish,
      },
    ]);
  });
}

/** Closes every open dialog as dismissed (used when the page under them goes away). */
export function dismissAllDialogs(): void {
  for (const dialog of [...openDialogs]) dialog.close(undefined);
}

/** Draws the open dialogs; mounted once, at the root of the application. */
export function DialogHost() {
  const [dialogs, setDialogs] = useState<ReadonlyArray<OpenDialog>>(openDialogs);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    hostListener = setDialogs;
    setDialogs(openDialogs);
    return () => {
      mounted.current = false;
      if (hostListener === setDialogs) hostListener = null;
    };
  }, []);
  return (
    <>
      {dialogs.map((d) => (
        <Dialog
          key={d.id}
          open
          onClose={() => d.close(undefined)}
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
