import Box from '@mui/material/Box';
import { memo, type ReactNode } from 'react';

/**
 * A link that only shows while it has the keyboard focus and moves the focus past a block with
 * many stops of its own (the map's markers), without touching the address.
 */
export const SkipLink = memo(function SkipLink({
  onSkip,
  children,
}: {
  onSkip: () => void;
  children: ReactNode;
}) {
  return (
    // The wrapper is the hidden link's anchor, so that it sits inside the column it skips in.
    <Box sx={{ position: 'relative' }}>
      <Box
        component="a"
        href="#"
        onClick={(event) => {
          event.preventDefault();
          onSkip();
        }}
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: 1,
          height: 1,
          overflow: 'hidden',
          clipPath: 'inset(50%)',
          whiteSpace: 'nowrap',
          '&:focus-visible': {
            position: 'static',
            width: 'auto',
            height: 'auto',
            clipPath: 'none',
            display: 'inline-flex',
            alignItems: 'center',
            minHeight: 48,
            mt: 1,
            px: 2,
            borderRadius: '12px',
            bgcolor: 'background.paper',
            color: 'primary.main',
            fontWeight: 700,
          },
        }}
      >
        {children}
      </Box>
    </Box>
  );
});
