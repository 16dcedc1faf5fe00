// A stand-in tab with a little state of its own (a button that counts its presses in dots), to
// show whether a tab is kept alive while hidden; each run of its load from the shell adds a "↻".
import { useState } from 'react';
import { useTabReload } from '../ui/tabReload';

export function standInTab(name: string) {
  return function StandInTab() {
    const [presses, setPresses] = useState(0);
    const [reloads, setReloads] = useState(0);
    useTabReload(() => setReloads((n) => n + 1));
    return (
      <button onClick={() => setPresses((n) => n + 1)}>
        {`${name} ${'•'.repeat(presses)}${'↻'.repeat(reloads)}`}
      </button>
    );
  };
}
