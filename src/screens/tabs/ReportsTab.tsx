// Reports: the business's figures over a period ending now, as the server computed them.
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useCallback, useRef, useState } from 'react';
import { toFixed1, toFixed2 } from '../../lib/fixedDecimal';
import { reportCsv, reportFileName } from '../../lib/reportCsv';
import { ABSENCES, countOf, VISITS } from '../../lib/polishPlural';
import { DateTime } from '../../models/DateTime';
import type { AnalyticsSummary } from '../../models/managerData';
import { saveTextFile } from '../../platform/fileSaver';
import { palette } from '../../palette';
import { useApi } from '../../services/ServicesContext';
import { CenteredProgress } from '../../ui/CenteredProgress';
import { LoadNotice } from '../../ui/LoadNotice';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { useTone } from '../../ui/useTone';
import { lineClamp } from '../../ui/lineClamp';
import { ToggleChip } from '../../ui/ToggleChip';
import { useTabLoad } from '../../ui/tabReload';
import { showsIndicator, useKeyboardRefocus, useLoadLifecycle } from '../../ui/viewLifecycle';

/**
 * The order here is the order of the chips. The number of days is also the React key, the key for
 * restoring focus and the way periodLabel finds a label, so it must be unique. The "12 mc" period
 * is a fixed 365 days, not twelve calendar months.
 */
const PERIODS: ReadonlyArray<{ days: number; label: string }> = [
  { days: 7, label: '7 dni' },
  { days: 30, label: '30 dni' },
  { days: 90, label: '90 dni' },
  { days: 365, label: '12 mc' },
];

/**
 * Base shades. _BigStat passes the colour it is given through tone before painting, while the pay
 * amounts and the warning card use theirs directly.
 */
const SKY = palette.sky500;
const GREEN = palette.emerald700;
const ORANGE = palette.orange700;
const RED = palette.red700;

/** The figures of one period, with the length of the period they were asked for. */
interface Figures {
  /**
   * Travels with the summary because the chosen chip can move on while older figures stay, as
   * after a failed load. The notice takes its period from here.
   */
  readonly days: number;
  readonly summary: AnalyticsSummary;
}

/** The period of the last `days` days up to `now`. */
function periodUpTo(now: DateTime, days: number) {
  // Counted in hours, not calendar days: across a summer-time change the start may fall on the
  // evening of the day before the calendar would say.
  return { from: now.addHours(-24 * days), to: now };
}

/**
 * A length that is not in the list still gets a readable text: 14 would give "14 dni".
 */
const periodLabel = (days: number) => PERIODS.find((p) => p.days === days)?.label ?? `${days} dni`;

/**
 * Renders one of three forms: the load indicator, an empty message with a possible retry when no
 * summary is held, or the figures, with a notice above them when they are stale. Chips, retries
 * and pulls all go through _load, which replaces the data by way of the run function of the load
 * lifecycle.
 */
export function ReportsTab() {
  const api = useApi();
  const tone = useTone();
  // The starting value must be one of the lengths in PERIODS, otherwise no chip is shown as
  // chosen.
  const [_rangeDays, setRangeDays] = useState(30);
  const { state, run } = useLoadLifecycle<Figures>({
    // Starts from figures the API object already holds for this period, if there are any, along
    // with the time they date from. When nothing is kept, the falsy value is passed on and there
    // is no starting data.
    initial: () => {
      const { from, to } = periodUpTo(DateTime.now(), _rangeDays);
      const kept = api.cachedAnalyticsPeriod(from, to);
      return kept && { data: { days: _rangeDays, summary: kept.data }, at: kept.at };
    },
  });
  const _loading = showsIndicator(state);
  const _summary = state.data?.summary;

  // Holds the chosen length for _load. A state value would not do: setRangeDays takes effect at
  // the next render, so a load started in the same click would still see the old period.
  const rangeRef = useRef(_rangeDays);
  // Chips are registered by their number of days, which still identifies the right one after the
  // indicator has taken them off the page and new buttons have been made.
  const chips = useKeyboardRefocus<number>(_loading);

  const _load = useCallback((): Promise<void> => {
    // Read once per load, so the days stored with the summary are those that were requested, even
    // if another chip is chosen while the reply is awaited.
    const days = rangeRef.current;
    // The current time is taken at each load and not when the tab opens, so a later reload covers
    // a period ending later.
    const { from, to } = periodUpTo(DateTime.now(), days);
    return run(async () => ({ days, summary: await api.fetchAnalytics(from, to) }));
  }, [api, run]);

  // Brings in the first load. The other calls of _load each follow something the user does: a
  // chip, a retry or a pull.
  useTabLoad(_load);

  const _setRange = (days: number) => {
    // The ref must be set before _load runs, since _load reads it immediately. The state is set as
    // well because the chips are drawn from it. There is no test for an unchanged value, so
    // tapping the chosen chip reloads.
    rangeRef.current = days;
    setRangeDays(days);
    void _load();
  };

  // Checked before the missing summary, so that "Brak danych" does not appear while the indicator
  // is due.
  if (_loading) return <CenteredProgress />;
  // With no figures to fall back on, the notice gets just the failure and a retry; the time and
  // period passed to it further down would have nothing to describe.
  if (_summary === undefined) {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: 2 }}>
        <Box sx={{ textAlign: 'center', width: '100%', maxWidth: 480 }}>
          <Typography color="text.secondary" sx={{ mb: 1.5 }}>
            Brak danych
          </Typography>
          {state.failure !== undefined && (
            <LoadNotice failure={state.failure} onRetry={() => void _load()} />
          )}
        </Box>
      </Box>
    );
  }

  const s = _summary;
  // The figures shown may be of another period than the chip chosen after a failed change.
  const figuresDays = state.data?.days ?? _rangeDays;
  // May be undefined, so it is compared with undefined below and not tested for truth: a score of
  // 0 is real and reads "0%". From 80 upwards it is green; below that, or when missing, orange.
  const score = s.avgGeofenceScore;
  return (
    <Box sx={{ height: '100%' }}>
      <PullToRefresh onRefresh={_load} aria-label="Raporty">
        {state.stale && (
          <LoadNotice
            failure={state.failure}
            at={state.at}
            detail={`Dane za ${periodLabel(figuresDays)}`}
            onRetry={() => void _load()}
            busy={state.loading}
          />
        )}
        <Stack spacing={1.5}>
          <Box
            role="group"
            aria-label="Okres"
            sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, pb: 0.5 }}
          >
            {PERIODS.map((p) => {
              // Compared with the chosen period and not with that of the figures. After a failed
              // change from 30 to 90 days the 90-day chip is marked, while the notice says the
              // data are for 30.
              const selected = p.days === _rangeDays;
              return (
                <ToggleChip
                  key={p.days}
                  label={p.label}
                  selected={selected}
                  ref={chips.register(p.days)}
                  onClick={(e) => {
                    // Records the press, with its event, before the load starts. Once the chips
                    // are back, one pressed from the keyboard regains the focus and a tapped one
                    // does not.
                    chips.pressed(p.days, e);
                    _setRange(p.days);
                  }}
                />
              );
            })}
          </Box>

          <Button
            variant="outlined"
            startIcon={<ArrowDownwardIcon />}
            onClick={() => void _export(s)}
            sx={{ alignSelf: 'flex-start' }}
          >
            Eksportuj CSV
          </Button>

          <Stack direction="row" spacing={1.5}>
            <_BigStat
              tone={tone}
              label="Godzin łącznie"
              value={`${toFixed1(s.totalHours)}h`}
              color={SKY}
            />
            <_BigStat
              tone={tone}
              label="Do wypłaty"
              value={`£${toFixed2(s.totalPay)}`}
              color={GREEN}
            />
          </Stack>
          <Stack direction="row" spacing={1.5}>
            <_BigStat
              tone={tone}
              label="Wizyt OK"
              value={String(s.visitsCompleted)}
              color={palette.slate900}
            />
            <_BigStat
              tone={tone}
              label="Średni GPS"
              value={score === undefined ? '—' : `${score}%`}
              color={score !== undefined && score >= 80 ? GREEN : ORANGE}
            />
          </Stack>

          {s.visitsNoShow > 0 && (
            <Card
              elevation={0}
              sx={{
                bgcolor: palette.red100,
                color: RED,
                p: 1.5,
                display: 'flex',
                alignItems: 'center',
                gap: 1.25,
              }}
            >
              <WarningAmberRoundedIcon sx={{ color: RED }} />
              <Typography sx={{ fontWeight: 700, color: RED }}>
                {`${countOf(s.visitsNoShow, ABSENCES)} w tym okresie`}
              </Typography>
            </Card>
          )}

          <SectionHeading>Godziny per pracownik</SectionHeading>
          {s.perCleaner.map((c, i) => (
            <Card key={i} variant="outlined" sx={{ p: 1.5 }}>
              <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700, ...lineClamp(2) }}>{c.cleanerName}</Typography>
                  <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                    {`${countOf(c.visits, VISITS)} · ${toFixed1(c.hours)}h`}
                  </Typography>
                </Box>
                <Typography sx={{ fontWeight: 700, color: GREEN, whiteSpace: 'nowrap' }}>
                  {`£${toFixed2(c.pay)}`}
                </Typography>
              </Stack>
            </Card>
          ))}

          <SectionHeading>Godziny per klient</SectionHeading>
          {s.perClient.map((c, i) => (
            <Card key={i} variant="outlined" sx={{ px: 1.5, py: 1.25 }}>
              <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
                <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0, ...lineClamp(2) }}>
                  {c.clientName}
                </Typography>
                <Typography variant="body2" sx={{ color: 'text.secondary', whiteSpace: 'nowrap' }}>
                  {`${c.visits} wiz.`}
                </Typography>
                <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
                  {`${toFixed1(c.hours)}h`}
                </Typography>
              </Stack>
            </Card>
          ))}

          <Typography
            variant="caption"
            sx={{ display: 'block', textAlign: 'center', color: 'text.secondary', pt: 1 }}
          >
            {`Zakres: ${s.from} – ${s.to}`}
          </Typography>
        </Stack>
      </PullToRefresh>
    </Box>
  );
}

/** The figures on screen as one CSV file, shared on a phone that can, downloaded elsewhere. */
async function _export(summary: AnalyticsSummary): Promise<void> {
  // Name and contents come from the same summary, the one being displayed. If a change of period
  // has failed, the file therefore holds the older figures on screen, under their own dates, and
  // not the period of the chosen chip.
  await saveTextFile(reportFileName(summary), 'text/csv;charset=utf-8', reportCsv(summary));
}

/**
 * The level is set to h2 independently of the text size, so that assistive technology can move
 * between the two lists by heading.
 */
function SectionHeading({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, pt: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * The value arrives as finished text with its unit, and its length picks the type size. "£1234.50"
 * has 8 characters and gets 26, "£12345.50" has 9 and gets 20, and from 12 characters on, as in
 * "£12345678.50", it is 16.
 */
function _BigStat(props: {
  label: string;
  value: string;
  color: string;
  tone: (color: string) => string;
}) {
  const { label, value, tone } = props;
  // Toned here, once for all callers, which pass plain palette colours. Toning at the call as well
  // would apply it twice.
  const color = tone(props.color);
  return (
    <Card variant="outlined" sx={{ flex: 1, minWidth: 0, p: 1.75 }}>
      <Typography
        component="div"
        sx={{ fontSize: 11, fontWeight: 700, letterSpacing: 0.4, color: tone(palette.slate400) }}
      >
        {label.toUpperCase()}
      </Typography>
      <Typography
        component="div"
        data-testid="stat-value"
        sx={{
          // Half a phone's width holds about eight large digits; longer figures get smaller type
          // rather than breaking in the middle of the number.
          fontSize: value.length <= 8 ? 26 : value.length <= 11 ? 20 : 16,
          fontWeight: 800,
          lineHeight: 1.25,
          color,
          overflowWrap: 'anywhere',
        }}
      >
        {value}
      </Typography>
    </Card>
  );
}
