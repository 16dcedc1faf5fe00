// Lets the shell run the load of the tab on screen (when the browser is back online), without
// knowing the tabs: each tab registers its load in the slot the shell gives it.
import { createContext, useContext, useEffect, useRef } from 'react';
import { setGuardedInterval } from '../failures';

type Register = (reload: () => void) => () => void;

const TabReloadContext = createContext<Register | null>(null);

export const TabReloadSlot = TabReloadContext.Provider;

/** Registers the tab's load with the shell; a tab drawn outside a shell registers nothing. */
export function useTabReload(reload: () => unknown): void {
  const register = useContext(TabReloadContext);
  const latest = useRef(reload);
  latest.current = reload;
  useEffect(() => register?.(() => void latest.current()), [register]);
}

/**
 * A tab's load: run when the tab is first drawn and whenever the load itself changes, every
 * `everyMs` while the tab is drawn if given, and whenever the shell asks for it.
 */
export function useTabLoad(load: () => unknown, everyMs?: number): void {
  useEffect(() => {
    void load();
    return everyMs === undefined ? undefined : setGuardedInterval(load, everyMs);
  }, [load, everyMs]);
  useTabReload(load);
}
