// The team roster: every cleaner with phone, hourly rate and when last seen, and a call button.
import Phone from '@mui/icons-material/Phone';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useCallback } from 'react';
import { activeCleaners } from '../../lib/activeCleaners';
import { shortestDecimal } from '../../lib/fixedDecimal';
import { _lastSeen } from '../../lib/lastSeen';
import { isOnline } from '../../lib/liveStatus';
import { DateTime } from '../../models/DateTime';
import type { CleanerOverview } from '../../models/managerData';
import { openUri, telUri } from '../../platform/uriOpener';
import { palette } from '../../palette';
import { useApi } from '../../services/ServicesContext';
import { CenteredProgress } from '../../ui/CenteredProgress';
import { InitialsAvatar } from '../../ui/InitialsAvatar';
import { LoadNotice } from '../../ui/LoadNotice';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { useTone } from '../../ui/useTone';
import { lineClamp } from '../../ui/lineClamp';
import { useTabLoad } from '../../ui/tabReload';
import { showsIndicator, useLoadLifecycle } from '../../ui/viewLifecycle';

/**
 * Shared by the avatar and the last-seen text, so both mark an online cleaner with the same shade.
 */
const ONLINE = palette.emerald700;

/**
 * A number that cannot be opened ends silently: the false answer is dropped and a rejection is
 * turned into false, which keeps the unawaited call in the click handler from leaving an unhandled
 * rejection.
 */
async function _call(phone: string): Promise<void> {
  await openUri(telUri(phone)).catch(() => false);
}

/**
 * Starts from the cached roster and passes each fetch through the load lifecycle, whose state
 * picks one of three views: the indicator, a notice without a list, or the list with a notice
 * above it when the data is stale.
 */
export function CleanersTab() {
  const api = useApi();
  const { state, run } = useLoadLifecycle<ReadonlyArray<CleanerOverview>>({
    initial: () => api.cachedCleaners(),
  });
  const _loading = showsIndicator(state);
  const _cleaners = state.data;
  const tone = useTone();

  // The same function serves the tab load, the pull gesture and the retry buttons. Memoising it
  // keeps its identity until the api or the runner changes.
  const _load = useCallback(() => run(() => api.fetchCleaners()), [api, run]);

  useTabLoad(_load);

  // Must come before the check for missing data: during a first load the data is undefined too,
  // and the failure notice would appear instead of the indicator. A pull also lands here, yet the
  // list returns if that reload fails.
  if (_loading) {
    return <CenteredProgress />;
  }

  // Only undefined counts as not loaded. An empty array passes on and is drawn as "0 aktywnych z
  // 0".
  if (_cleaners === undefined) {
    // Nothing loaded: no count and no empty list that would claim the team has no one.
    return (
      <Box sx={{ height: '100%' }}>
        <PullToRefresh onRefresh={_load}>
          <LoadNotice failure={state.failure} onRetry={() => void _load()} />
        </PullToRefresh>
      </Box>
    );
  }

  // Read once per render and handed to each card, so equal last-seen times get equal labels. The
  // labels move on only with the next render.
  const now = DateTime.now();
  const activeCount = activeCleaners(_cleaners).length;
  const totalCount = _cleaners.length;

  // The index in the card key keeps keys distinct even if two entries carry the same id.
  return (
    <Box sx={{ height: '100%' }}>
      <PullToRefresh onRefresh={_load}>
        {state.stale && (
          <LoadNotice
            failure={state.failure}
            at={state.at}
            onRetry={() => void _load()}
            busy={state.loading}
          />
        )}
        <Typography sx={{ color: tone(palette.slate500), fontSize: 14, mb: 1.5 }}>
          {`${activeCount} aktywnych z ${totalCount}`}
        </Typography>
        <Stack spacing={1}>
          {_cleaners.map((cleaner, index) => (
            <CleanerCard key={`${index}:${cleaner.id}`} cleaner={cleaner} now={now} />
          ))}
        </Stack>
      </PullToRefresh>
    </Box>
  );
}

/**
 * The rate badge depends on undefined, not on truthiness, so a rate of 0 would still show one.
 */
function CleanerCard({ cleaner, now }: { cleaner: CleanerOverview; now: DateTime }) {
  const tone = useTone();
  // Seen 1 min 59 s ago is online, exactly 2 min ago is not; a time in the future counts as online
  // and a missing one does not.
  const online = isOnline(cleaner.lastSeenAt, now);
  return (
    <Card
      variant="outlined"
      data-testid="roster-card"
      sx={{
        p: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        borderColor: palette.slate200,
      }}
    >
      <InitialsAvatar name={cleaner.name} color={online ? ONLINE : palette.slate300} size={44} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, ...lineClamp(2) }}>{cleaner.name}</Typography>
        <Typography
          data-testid="roster-phone"
          sx={{
            fontFamily: 'monospace',
            fontSize: 13,
            color: tone(palette.slate500),
            minHeight: '1.5em',
            // Exactly as stored: runs of spaces are not collapsed.
            whiteSpace: 'pre-wrap',
            ...lineClamp(2),
          }}
        >
          {cleaner.phone}
        </Typography>
        <Stack direction="row" spacing={1} sx={{ mt: 0.5, alignItems: 'center' }}>
          {cleaner.hourlyRate !== undefined && (
            <Box
              component="span"
              sx={{
                px: 1,
                py: 0.25,
                borderRadius: '8px',
                bgcolor: palette.sky100,
                color: palette.sky700,
                fontSize: 12,
                fontWeight: 600,
                whiteSpace: 'nowrap',
              }}
            >
              {'£' + shortestDecimal(cleaner.hourlyRate) + '/h'}
            </Box>
          )}
          <Typography noWrap sx={{ fontSize: 12, color: tone(online ? ONLINE : palette.slate400) }}>
            {_lastSeen(cleaner.lastSeenAt, now)}
          </Typography>
        </Stack>
      </Box>
      <IconButton
        aria-label={'Zadzwoń: ' + cleaner.name}
        onClick={() => void _call(cleaner.phone)}
        sx={{ color: tone(palette.sky500) }}
      >
        <Phone />
      </IconButton>
    </Card>
  );
}
