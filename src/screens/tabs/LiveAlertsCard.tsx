// The live board's "Uwagi" card: late starts, overruns and silent trackers of today, worst
// first. It works the alerts out afresh at every redraw of the board and once a minute between,
// so an alert appears on time even while the refreshes fail.
import Phone from '@mui/icons-material/Phone';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import GlobalStyles from '@mui/material/GlobalStyles';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { setGuardedInterval } from '../../failures';
import { liveAlerts, type LiveAlertKind } from '../../lib/liveAlerts';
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
  // Rows are memoised on what they show, so a tap finds the cleaner among the alerts last drawn.
  const latest = useRef({ alerts, onSelectCleaner });
  useLayoutEffect(() => {
    latest.current = { alerts, onSelectCleaner };
  });
  const select = useCallback((cleanerId: string) => {
    const cleaner = latest.current.alerts.find((a) => a.cleanerId === cleanerId)?.cleaner;
    if (cleaner) latest.current.onSelectCleaner(cleaner);
  }, []);
  if (alerts.length === 0) return null;

  const shown = alerts.slice(0, MAX_ROWS);
  // Plain elements styled once by the card's sheet: every refresh draws the card again.
  return (
    <div role="region" aria-labelledby={headingId} className={CARD}>
      {CARD_STYLE_SHEET}
      <div className={`${CARD}-head`}>
        <svg className={`${CARD}-icon`} focusable="false" aria-hidden="true" viewBox="0 0 24 24">
          <path d={WARNING_PATH} />
        </svg>
        <h2 id={headingId}>Uwagi</h2>
      </div>
      <ul>
        {shown.map((alert, index) => (
          <AlertRow
            key={`${index}:${alert.kind}:${alert.cleanerId}`}
            kind={alert.kind}
            text={alert.text}
            cleanerId={alert.cleaner?.id}
            name={alert.cleaner?.name}
            phone={alert.cleaner?.phone}
            onSelect={select}
          />
        ))}
      </ul>
      {alerts.length > MAX_ROWS && (
        <p className={`${CARD}-more`}>{`+${alerts.length - MAX_ROWS}`}</p>
      )}
    </div>
  );
}

const CARD = 'velnor-live-alerts';
// The toolkit's WarningAmberRounded icon, as a plain SVG.
const WARNING_PATH =
  'M12 5.99 19.53 19H4.47zM2.74 18c-.77 1.33.19 3 1.73 3h15.06c1.54 0 2.5-1.67 1.73-3L13.73 4.99c-.77-1.33-2.69-1.33-3.46 0zM11 11v2c0 .55.45 1 1 1s1-.45 1-1v-2c0-.55-.45-1-1-1s-1 .45-1 1m0 5h2v2h-2z';
const CARD_STYLE_SHEET = (
  <GlobalStyles
    styles={(theme) => ({
      [`.${CARD}`]: {
        marginTop: theme.spacing(2),
        padding: theme.spacing(1.5),
        overflow: 'hidden',
        borderRadius: 14,
        border: `1px solid ${palette.orange200}`,
        backgroundColor: palette.orange50,
        color: theme.palette.text.primary,
      },
      [`.${CARD}-head`]: {
        display: 'flex',
        alignItems: 'center',
        gap: theme.spacing(1),
        marginBottom: theme.spacing(0.5),
      },
      [`.${CARD}-icon`]: {
        width: '1em',
        height: '1em',
        display: 'inline-block',
        flexShrink: 0,
        fill: 'currentColor',
        fontSize: 20,
        color: palette.orange700,
        userSelect: 'none',
      },
      [`.${CARD}-head > h2`]: {
        ...theme.typography.body1,
        margin: 0,
        fontSize: 16,
        fontWeight: 700,
      },
      [`.${CARD} > ul`]: { listStyle: 'none', margin: 0, padding: 0 },
      [`p.${CARD}-more`]: {
        ...theme.typography.body1,
        margin: 0,
        marginTop: theme.spacing(0.5),
        paddingLeft: theme.spacing(1),
        fontSize: 13,
        fontWeight: 700,
        color: palette.orange800,
      },
    })}
  />
);

// Its text changes once a minute at most: the row draws again only then, not at every refresh.
const AlertRow = memo(function AlertRow(props: {
  kind: LiveAlertKind;
  text: string;
  /** The listed cleaner the alert is about; undefined when the cleaners list lacks them. */
  cleanerId: string | undefined;
  name: string | undefined;
  phone: string | undefined;
  onSelect: (cleanerId: string) => void;
}) {
  const { text: alertText, cleanerId, name, phone, onSelect } = props;
  const color = KIND_COLOR[props.kind];
  const kindEnd = alertText.indexOf(':') + 1;
  const text = (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, flex: 1, minWidth: 0 }}>
      <Box
        aria-hidden
        sx={{ mt: '7px', width: 8, height: 8, borderRadius: '50%', bgcolor: color, flexShrink: 0 }}
      />
      <Typography sx={{ fontSize: 14, color: palette.slate900, overflowWrap: 'anywhere' }}>
        <Box component="span" sx={{ fontWeight: 700, color }}>
          {alertText.slice(0, kindEnd)}
        </Box>
        {alertText.slice(kindEnd)}
      </Typography>
    </Box>
  );
  return (
    <Box
      component="li"
      data-testid="live-alert"
      data-kind={props.kind}
      sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minHeight: 48 }}
    >
      {cleanerId !== undefined ? (
        <ButtonBase
          onClick={() => onSelect(cleanerId)}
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
      {phone !== undefined && phone !== '' && (
        <IconButton
          aria-label={`Zadzwoń: ${name ?? ''}`}
          onClick={() => void openUri(telUri(phone))}
          style={{ color: palette.sky500 }}
        >
          <Phone />
        </IconButton>
      )}
    </Box>
  );
});
