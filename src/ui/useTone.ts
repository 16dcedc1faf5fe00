import { useSyncExternalStore } from 'react';
import { moreContrastTone } from '../palette';

const same = (color: string) => color;

// One query for the whole page, asked once: a tap redraws a dozen components that use the tones,
// and asking the browser afresh at each of them would parse the query every time.
let contrastQuery: MediaQueryList | null | undefined;
function moreContrastQuery(): MediaQueryList | null {
  if (contrastQuery === undefined) {
    contrastQuery =
      typeof window.matchMedia === 'function'
        ? window.matchMedia('(prefers-contrast: more)')
        : null;
  }
  return contrastQuery;
}

function subscribe(onChange: () => void): () => void {
  const query = moreContrastQuery();
  query?.addEventListener('change', onChange);
  return () => query?.removeEventListener('change', onChange);
}

const asksMoreContrast = () => moreContrastQuery()?.matches ?? false;

/** The colour to draw: the design's own, or its darker tone while the user asks for more contrast. */
export function useTone(): (color: string) => string {
  return useSyncExternalStore(subscribe, asksMoreContrast) ? moreContrastTone : same;
}
