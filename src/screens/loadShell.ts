// The shell and its tabs are a chunk of their own: the sign-in screen does not wait for them.
// Loading starts as soon as sign-in looks likely (a stored session, or typing on the sign-in
// screen), so the shell is usually there by the time it is shown.

let loading: Promise<typeof import('./ShellScreen')> | undefined;

export function loadShell(): Promise<typeof import('./ShellScreen')> {
  loading ??= import('./ShellScreen').catch((failure: unknown) => {
    // A failed fetch (the network dropped) may be retried by the next attempt.
    loading = undefined;
    throw failure;
  });
  return loading;
}

/** Starts loading the shell in the background; a failure shows when the shell is opened. */
export function prefetchShell(): void {
  loadShell().catch(() => {});
}
