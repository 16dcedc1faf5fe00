// The application-wide route for failures that nobody catches: start-up installs a handler that
// replaces the whole UI with the failure screen. Timer callbacks of the application run through
// the guarded timers below, so a failure inside one (thrown or rejected) reaches that handler too.

type FailureHandler = (error: unknown) => void;

let handler: FailureHandler | null = null;

export function setUncaughtFailureHandler(next: FailureHandler | null): void {
  handler = next;
}

/** Hands a failure that nobody caught to the application-wide handler (or rethrows without one). */
export function reportUncaughtFailure(error: unknown): void {
  if (handler) handler(error);
  else
    queueMicrotask(() => {
      throw error;
    });
}

function guarded(callback: () => unknown): () => void {
  return () => {
    try {
      const result = callback();
      if (result instanceof Promise) result.catch(reportUncaughtFailure);
    } catch (error) {
      reportUncaughtFailure(error);
    }
  };
}

/** setInterval whose callback failures reach the failure screen; returns the cancel function. */
export function setGuardedInterval(callback: () => unknown, ms: number): () => void {
  const id = setInterval(guarded(callback), ms);
  return () => clearInterval(id);
}

/** setTimeout whose callback failures reach the failure screen; returns the cancel function. */
export function setGuardedTimeout(callback: () => unknown, ms: number): () => void {
  const id = setTimeout(guarded(callback), ms);
  return () => clearTimeout(id);
}
