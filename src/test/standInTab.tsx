// A stand-in tab with a little state of its own (a button that counts its presses in dots), to
// show whether a tab is kept alive while hidden.
import { useState } from 'react';

export function standInTab(name: string) {
  return function StandInTab() {
    const [presses, setPresses] = useState(0);
    return (
      <button onClick={() => setPresses((n) => n + 1)}>{`${name} ${'•'.repeat(presses)}`}</button>
    );
  };
}
