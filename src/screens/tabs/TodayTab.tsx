// The day view: a calendar with a dot per visit, and the visits of the selected day as cards.
import AddIcon from '@mui/icons-material/Add';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import StickyNote2OutlinedIcon from '@mui/icons-material/StickyNote2Outlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { _d, _statusColor, _t } from '../../lib/visitFormats';
import { DateTime } from '../../models/DateTime';
import type { CleanerOverview, ClientOverview, VisitOverview } from '../../models/managerData';
import { useApi } from '../../services/ServicesContext';
import { CenteredProgress } from '../../ui/CenteredProgress';
import { MonthCalendar, type CalendarFormat } from '../../ui/MonthCalendar';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { useMountToken } from '../../ui/viewLifecycle';
import { StatusChip } from '../../ui/StatusChip';
import { openScheduleDialog } from './ScheduleDialog';
import { openVisitDetailDialog } from './VisitDetailDialog';
import { lineClamp } from '../../ui/lineClamp';

const HOURS_PER_DAY = 24;

/** Calendar date key of a value by its own fields, the same test as `_sameDay`. */

/**
 * The visits of each calendar day, worked out afresh from the list on every redraw. One pass
 * over the list instead of one per calendar cell keeps a redraw cheap with thousands of visits.
 */
function groupByDay(visits: ReadonlyArray<VisitOverview>): ReadonlyMap<number, VisitOverview[]> {
  const byDay = new Map<number, VisitOverview[]>();
  for (const visit of visits) {
    const key = visit.scheduledStart.dayKey();
    const list = byDay.get(key);
    if (list) list.push(visit);
    else byDay.set(key, [visit]);
  }
  return byDay;
}

export function TodayTab() {
  const api = useApi();
  const [_visits, setVisits] = useState<ReadonlyArray<VisitOverview>>([]);
  const [_cleaners, setCleaners] = useState<ReadonlyArray<CleanerOverview>>([]);
  const [_clients, setClients] = useState<ReadonlyArray<ClientOverview>>([]);
  // Paging only records the focused day; it does not redraw the view.
  const _focusedDay = useRef<DateTime>(DateTime.now());
  const [_selectedDay, setSelectedDay] = useState<DateTime>(() => DateTime.now());
  const [_calendarFormat, setCalendarFormat] = useState<CalendarFormat>('week');
  const [_loading, setLoading] = useState(true);
  const mounted = useMountToken();

  const _load = useCallback(async () => {
    const view = mounted.current;
    setLoading(true);
    const today = DateTime.now().startOfDay();
    const from = today.addCalendarDays(-14);
    const to = today.addCalendarDays(30);
    try {
      const [visits, cleaners, clients] = await Promise.all([
        api.fetchVisits(from, to),
        api.fetchCleaners(),
        api.fetchClients(),
      ]);
      if (!view.alive) return;
      setVisits(visits);
      setCleaners(cleaners);
      setClients(clients);
      setLoading(false);
    } catch {
      // A failed load keeps the previous lists and shows no message; pull-to-refresh retries.
      if (view.alive) setLoading(false);
    }
  }, [api, mounted]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const _addVisit = async () => {
    const created = await openScheduleDialog(_cleaners, _clients, _selectedDay);
    if (created === true && mounted.current.alive) void _load();
  };

  const byDay = groupByDay(_visits);
  const _visitsFor = (day: DateTime): VisitOverview[] =>
    [...(byDay.get(day.dayKey()) ?? [])].sort((a, b) =>
      a.scheduledStart.compareTo(b.scheduledStart),
    );

  if (_loading) {
    return <CenteredProgress />;
  }

  // The selectable range follows the clock at each redraw.
  const now = DateTime.now();
  const dayVisits = _visitsFor(_selectedDay);

  return (
    <Box sx={{ height: '100%' }}>
      <PullToRefresh onRefresh={_load} aria-label="Kalendarz">
        <Card variant="outlined" sx={{ p: 1, borderRadius: '16px' }}>
          <MonthCalendar
            focusedDay={_focusedDay.current}
            selectedDay={_selectedDay}
            format={_calendarFormat}
            firstDay={now.addHours(-60 * HOURS_PER_DAY)}
            lastDay={now.addHours(90 * HOURS_PER_DAY)}
            eventsFor={_visitsFor}
            onDaySelected={(selected, focused) => {
              _focusedDay.current = focused;
              setSelectedDay(selected);
            }}
            onPageChanged={(focused) => {
              _focusedDay.current = focused;
            }}
            onFormatChanged={setCalendarFormat}
          />
        </Card>

        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 2, mb: 1.5 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
            {_d(_selectedDay)}
          </Typography>
          <Box
            component="span"
            data-testid="day-count"
            sx={{
              px: 1,
              minWidth: 24,
              textAlign: 'center',
              borderRadius: '999px',
              bgcolor: '#E0F2FE',
              color: '#0369A1',
              fontSize: 12,
              fontWeight: 700,
              lineHeight: '22px',
            }}
          >
            {dayVisits.length}
          </Box>
          <Box sx={{ flex: 1 }} />
          <Button
            variant="contained"
            size="small"
            startIcon={<AddIcon />}
            onClick={() => void _addVisit()}
          >
            Wizyta
          </Button>
        </Box>

        {dayVisits.length > 0 ? (
          // The column may shrink below a card's unwrapped width, so a long cleaner name is cut
          // instead of pushing the cards past the screen's edge.
          <Box
            component="ul"
            sx={{
              listStyle: 'none',
              m: 0,
              p: 0,
              display: 'grid',
              gridTemplateColumns: 'minmax(0, 1fr)',
              gap: 1.25,
            }}
          >
            {dayVisits.map((visit, i) => (
              <li key={i}>
                <VisitCard visit={visit} onOpen={() => void openVisitDetailDialog(visit)} />
              </li>
            ))}
          </Box>
        ) : (
          <Box sx={{ textAlign: 'center', py: 4 }}>
            <EventAvailableIcon sx={{ fontSize: 64, color: '#CBD5E1' }} />
            <Typography sx={{ color: '#64748B', mt: 1, mb: 2 }}>Brak wizyt tego dnia</Typography>
            <Button variant="outlined" startIcon={<AddIcon />} onClick={() => void _addVisit()}>
              Dodaj wizytę
            </Button>
          </Box>
        )}
      </PullToRefresh>
    </Box>
  );
}

function VisitCard({ visit, onOpen }: { visit: VisitOverview; onOpen: () => void }) {
  const hasNote = visit.notes !== undefined && visit.notes !== '';
  return (
    <Card variant="outlined" sx={{ borderRadius: '14px' }}>
      <CardActionArea onClick={onOpen} sx={{ display: 'flex', alignItems: 'stretch' }}>
        <Box
          data-testid="status-bar"
          sx={{ width: 4, flexShrink: 0, bgcolor: _statusColor(visit.status) }}
        />
        <Box sx={{ flex: 1, minWidth: 0, px: 1.5, py: 1.25 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography
              sx={{
                fontFamily: 'ui-monospace, Menlo, Consolas, monospace',
                flexShrink: 0,
                fontSize: 13,
                color: '#64748B',
              }}
            >
              {`${_t(visit.scheduledStart)}–${_t(visit.scheduledEnd)}`}
            </Typography>
            <StatusChip status={visit.status} form="short" />
            {hasNote && (
              <StickyNote2OutlinedIcon
                data-testid="note-icon"
                sx={{ fontSize: 16, color: '#A16207', flexShrink: 0 }}
              />
            )}
          </Box>
          <Typography sx={{ mt: 0.5, fontWeight: 700, fontSize: 16, ...lineClamp(2) }}>
            {visit.clientName}
          </Typography>
          <Typography sx={{ fontSize: 13, color: '#64748B', ...lineClamp(2) }}>
            {visit.clientAddress}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.75, color: '#334155' }}>
            <PersonOutlinedIcon sx={{ fontSize: 18 }} />
            <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, color: '#334155' }} noWrap>
              {visit.cleanerName}
            </Typography>
            <ChevronRightIcon sx={{ color: '#94A3B8' }} />
          </Box>
        </Box>
      </CardActionArea>
    </Card>
  );
}
