// Lets the shell run the load of the tab on screen (when the browser is back online), without
// knowing the tabs: each tab registers its load in the slot the shell gives it.
import { createContext, useContext, useEffect, useRef } from 'react';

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
