import useMediaQuery from '@mui/material/useMediaQuery';
import { moreContrastTone } from '../palette';

const same = (color: string) => color;

/** The colour to draw: the design's own, or its darker tone while the user asks for more contrast. */
export function useTone(): (color: string) => string {
  const more = useMediaQuery('(prefers-contrast: more)', { noSsr: true });
  return more ? moreContrastTone : same;
}
