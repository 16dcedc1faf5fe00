// The live board's "Uwagi" card: late starts, overruns and silent trackers of today, worst
// first. It works the alerts out afresh at every redraw of the board and once a minute between,
// so an alert appears on time even while the refreshes fail.
import Phone from '@mui/icons-material/Phone';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState } from 'react';
import { setGuardedInterval } from '../../failures';
import { liveAlerts, type LiveAlert, type LiveAlertKind } from '../../lib/liveAlerts';
import { DateTime } from '../../models/DateTime';
import type { CleanerOverview, VisitOverview } from '../../models/managerData';
import { openUri, telUri } from '../../platform/uriOpener';
import { useReportLiveAlertCount } from '../liveAlertCount';
import { palette } from '../../palette';

const MAX_ROWS = 5;
const MINUTE_MS = 60_000;

const KIND_COLOR: Readonly<Record<LiveAlertKind, string>> = {
  silence: palette.red700,
  late: palette.orange700,
  overrun: palette.amber800,
};

export interface LiveAlertsCardProps {
  readonly cleaners: ReadonlyArray<CleanerOverview>;
  readonly visits: ReadonlyArray<VisitOverview>;
  /** What a tap on a row of the team list does. */
  readonly onSelectCleaner: (cleaner: CleanerOverview) => void;
}

export function LiveAlertsCard({ cleaners, visits, onSelectCleaner }: LiveAlertsCardProps) {
  const headingId = useId();
  const [, setMinute] = useState(0);
  useEffect(() => setGuardedInterval(() => setMinute((m) => m + 1), MINUTE_MS), []);

  const alerts = liveAlerts(visits, cleaners, DateTime.now());
  useReportLiveAlertCount(alerts.length);
  if (alerts.length === 0) return null;

  const shown = alerts.slice(0, MAX_ROWS);
  return (
    <Card
      role="region"
      aria-labelledby={headingId}
      variant="outlined"
      sx={{ mt: 2, p: 1.5, bgcolor: palette.orange50, borderColor: palette.orange200 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
        <WarningAmberRounded sx={{ color: palette.orange700, fontSize: 20 }} />
        <Typography id={headingId} component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
          Uwagi
        </Typography>
      </Box>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {shown.map((alert, index) => (
          <AlertRow
            key={`${index}:${alert.kind}:${alert.cleanerId}`}
            alert={alert}
            onSelectCleaner={onSelectCleaner}
          />
        ))}
      </Box>
      {alerts.length > MAX_ROWS && (
        <Typography
          sx={{ mt: 0.5, pl: 1, fontSize: 13, fontWeight: 700, color: palette.orange800 }}
        >
          {`+${alerts.length - MAX_ROWS}`}
        </Typography>
      )}
    </Card>
  );
}

function AlertRow(props: {
  alert: LiveAlert;
  onSelectCleaner: (cleaner: CleanerOverview) => void;
}) {
  const { alert, onSelectCleaner } = props;
  const { cleaner } = alert;
  const color = KIND_COLOR[alert.kind];
  const kindEnd = alert.text.indexOf(':') + 1;
  const text = (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, flex: 1, minWidth: 0 }}>
      <Box
        aria-hidden
        sx={{ mt: '7px', width: 8, height: 8, borderRadius: '50%', bgcolor: color, flexShrink: 0 }}
      />
      <Typography sx={{ fontSize: 14, color: palette.slate900, overflowWrap: 'anywhere' }}>
        <Box component="span" sx={{ fontWeight: 700, color }}>
          {alert.text.slice(0, kindEnd)}
        </Box>
        {alert.text.slice(kindEnd)}
      </Typography>
    </Box>
  );
  return (
    <Box
      component="li"
      data-testid="live-alert"
      data-kind={alert.kind}
      sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minHeight: 48 }}
    >
      {cleaner ? (
        <ButtonBase
          onClick={() => onSelectCleaner(cleaner)}
          sx={{
            flex: 1,
            minWidth: 0,
            minHeight: 48,
            px: 1,
            borderRadius: '8px',
            justifyContent: 'flex-start',
            textAlign: 'left',
          }}
        >
          {text}
        </ButtonBase>
      ) : (
        <Box sx={{ flex: 1, minWidth: 0, px: 1, py: 1.25, display: 'flex' }}>{text}</Box>
      )}
      {cleaner !== undefined && cleaner.phone !== '' && (
        <IconButton
          aria-label={`Zadzwoń: ${cleaner.name}`}
          onClick={() => void openUri(telUri(cleaner.phone))}
          sx={{ color: palette.sky500 }}
        >
          <Phone />
        </IconButton>
      )}
    </Box>
  );
}
