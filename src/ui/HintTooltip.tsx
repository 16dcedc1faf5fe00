// A short hint under a control, shown while a pointer rests on it, while it has the keyboard focus
// or after a long press, drawn like the toolkit's tooltip. The toolkit's own tooltip brings a
// positioning engine of its own, over a third of the shell's code, for a one-word label.
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { useEffect, useId, useRef, useState, type ReactElement } from 'react';
import { palette } from '../palette';

const LONG_PRESS_MS = 700;
const TOUCH_SHOWN_MS = 1500;

export function HintTooltip(props: { title: string; children: ReactElement }) {
  const id = useId();
  const [open, setOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const later = (run: () => void, ms: number) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(run, ms);
  };
  useEffect(() => () => clearTimeout(timer.current), []);

  return (
    <Box
      component="span"
      sx={{ position: 'relative', display: 'inline-flex' }}
      onMouseEnter={() => setOpen(true)}
      onMouseLeave={() => setOpen(false)}
      onFocus={(event) => {
        if (event.target instanceof Element && event.target.matches(':focus-visible'))
          setOpen(true);
      }}
      onBlur={() => setOpen(false)}
      onTouchStart={() => later(() => setOpen(true), LONG_PRESS_MS)}
      onTouchEnd={() => later(() => setOpen(false), TOUCH_SHOWN_MS)}
      onClick={() => setOpen(false)}
    >
      {props.children}
      {open && (
        <Box
          id={id}
          role="tooltip"
          sx={{
            position: 'absolute',
            top: 'calc(100% + 4px)',
            right: 0,
            zIndex: 1500,
            px: 1,
            py: 0.5,
            borderRadius: 1,
            bgcolor: alpha(palette.grey700, 0.92),
            color: palette.white,
            fontSize: 11,
            fontWeight: 500,
            lineHeight: 1.4,
            whiteSpace: 'nowrap',
            pointerEvents: 'none',
          }}
        >
          {props.title}
        </Box>
      )}
    </Box>
  );
}
