// Schedules one visit: a cleaner at a client on one date from a start to an end time. Closes with
// true when the back office created the visit, false from "Anuluj", undefined when dismissed.
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CalendarTodayOutlinedIcon from '@mui/icons-material/CalendarTodayOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { usePickerTranslations } from '@mui/x-date-pickers/hooks';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { bookingWarnings } from '../../lib/bookingWarnings';
import { _d } from '../../lib/visitFormats';
import { twoDigits } from '../../lib/twoDigits';
import { DateTime } from '../../models/DateTime';
import type { CleanerOverview, ClientOverview, VisitOverview } from '../../models/managerData';
import { useApi } from '../../services/ServicesContext';
import { DatePickerProvider } from '../../ui/DatePickerProvider';
import { OutlinedField } from '../../ui/OutlinedField';
import { holdBackAction } from '../../ui/dialogs';
import { useMountToken } from '../../ui/viewLifecycle';
import { palette } from '../../palette';
import { focusRingSx, touchTargetSx } from '../../theme';

interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

// The list opens from the inner box, which clips anything drawn outside it: it is made 48 high
// itself instead of getting an invisible touch margin.
const selectTouchSx = { '& .MuiSelect-select': { py: '12.5px' } } as const;

// The list stays inside the dialog, the page's only open region, and is gone as soon as it
// closes, so that the field's label names nothing else in the dialog.
const menuProps = { disablePortal: true, transitionDuration: 0 } as const;

const timeText = (t: TimeOfDay) => `${twoDigits(t.hour)}:${twoDigits(t.minute)}`;

/** The calendar date of a date-time, as a local midnight Date for the pickers. */
const calendarDate = (d: DateTime) => new Date(d.year, d.month - 1, d.day);

type Picker =
  | { readonly kind: 'date'; readonly minDate: Date; readonly maxDate: Date }
  | { readonly kind: 'time'; readonly isStart: boolean };

export interface ScheduleDialogProps {
  readonly cleaners: ReadonlyArray<CleanerOverview>;
  readonly clients: ReadonlyArray<ClientOverview>;
  readonly initialDate: DateTime;
  /** The opener could not load its cleaner and client lists: the dialog says so. */
  readonly listsMissing?: boolean;
  /** The visits the opener has loaded, to warn about an overlap with one of them. */
  readonly visits?: ReadonlyArray<VisitOverview>;
  readonly titleId?: string;
  readonly onClose: (created: boolean) => void;
}

export function ScheduleDialog({
  cleaners,
  clients,
  initialDate,
  listsMissing = false,
  visits = [],
  titleId,
  onClose,
}: ScheduleDialogProps) {
  const api = useApi();
  const cleanerLabelId = useId();
  const clientLabelId = useId();
  const [_cleanerId, setCleanerId] = useState<string | undefined>(undefined);
  const [_clientId, setClientId] = useState<string | undefined>(undefined);
  const [_date, setDate] = useState<DateTime>(initialDate);
  const [_start, setStart] = useState<TimeOfDay>({ hour: 9, minute: 0 });
  const [_end, setEnd] = useState<TimeOfDay>({ hour: 11, minute: 0 });
  // Typing must not redraw the dialog, so the note lives in a ref and the field is uncontrolled.
  const _note = useRef('');
  const [_saving, setSaving] = useState(false);
  const [_error, setError] = useState<string | undefined>(undefined);
  const [picker, setPicker] = useState<Picker | undefined>(undefined);
  const [warning, setWarning] = useState<Warning | undefined>(undefined);
  // The booking the warning holds back; taken once, so a double tap saves one visit.
  const pending = useRef<PendingVisit | undefined>(undefined);
  const warningTitleId = useId();
  const warningTextId = useId();
  const mounted = useMountToken();

  const [menu, setMenu] = useState<'cleaners' | 'clients' | undefined>(undefined);
  // The back action closes an open picker (as cancelled) or drop-down list, not the whole dialog
  // with what was entered.
  const layerOpen = picker !== undefined || menu !== undefined || warning !== undefined;
  useEffect(() => {
    if (!layerOpen) return;
    return holdBackAction(() => {
      setPicker(undefined);
      setMenu(undefined);
      pending.current = undefined;
      setWarning(undefined);
    });
  }, [layerOpen]);

  const cancelPicker = () => setPicker(undefined);
  const pickerActions = { actionBar: { actions: ['cancel', 'accept'] as ('cancel' | 'accept')[] } };

  const activeCleaners = cleaners.filter((c) => c.isActive);
  const activeClients = clients.filter((c) => c.isActive);

  const _pickDate = () => {
    // The range is taken from the clock at each opening.
    const now = DateTime.now();
    setPicker({
      kind: 'date',
      minDate: calendarDate(now.addHours(-7 * 24)),
      maxDate: calendarDate(now.addHours(365 * 24)),
    });
  };

  const _pickTime = (isStart: boolean) => setPicker({ kind: 'time', isStart });

  const _save = async () => {
    if (_cleanerId === undefined || _clientId === undefined) {
      setError('Wybierz pracownika i klienta');
      return;
    }
    setSaving(true);
    setError(undefined);
    const start = DateTime.local(_date.year, _date.month, _date.day, _start.hour, _start.minute);
    const end = DateTime.local(_date.year, _date.month, _date.day, _end.hour, _end.minute);
    if (!end.isAfter(start)) {
      setError('Koniec musi być po starcie');
      setSaving(false);
      return;
    }
    const booking = { cleanerId: _cleanerId, clientId: _clientId, start, end };
    const reasons = bookingWarnings(booking, visits, DateTime.now());
    if (reasons.length > 0) {
      setSaving(false);
      pending.current = booking;
      setWarning({ reasons });
      return;
    }
    await _create(booking);
  };

  const _back = () => {
    pending.current = undefined;
    setWarning(undefined);
  };

  const _saveAnyway = () => {
    const booking = pending.current;
    pending.current = undefined;
    setWarning(undefined);
    if (booking === undefined) return;
    setSaving(true);
    void _create(booking);
  };

  const _create = async ({ cleanerId, clientId, start, end }: PendingVisit) => {
    const note = _note.current.length > 0 ? _note.current : undefined;
    const view = mounted.current;
    const result = await api.createVisit(cleanerId, clientId, note, start, end);
    if (!view.alive) return;
    if (result.ok) {
      onClose(true);
      return;
    }
    setError(result.error || 'Błąd zapisu');
    setSaving(false);
  };

  return (
    <DatePickerProvider>
      <DialogTitle id={titleId} sx={{ fontWeight: 700 }}>
        Zaplanuj wizytę
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {listsMissing && (
          <Box role="alert" sx={{ bgcolor: palette.red100, borderRadius: '8px', px: 1.5, py: 1 }}>
            <Typography sx={{ color: palette.red700, fontSize: 14 }}>
              Nie udało się wczytać listy pracowników i klientów. Zamknij i spróbuj ponownie.
            </Typography>
          </Box>
        )}
        <Box>
          <Caption id={cleanerLabelId}>Pracownik</Caption>
          <Select
            labelId={cleanerLabelId}
            value={_cleanerId ?? ''}
            open={menu === 'cleaners'}
            onOpen={() => setMenu('cleaners')}
            onClose={() => setMenu(undefined)}
            MenuProps={menuProps}
            onChange={(e) => setCleanerId(e.target.value)}
            disabled={listsMissing}
            fullWidth
            size="small"
            sx={selectTouchSx}
          >
            {activeCleaners.map((c) => (
              <MenuItem key={c.id} value={c.id}>
                {c.name}
              </MenuItem>
            ))}
          </Select>
        </Box>
        <Box>
          <Caption id={clientLabelId}>Klient</Caption>
          <Select
            labelId={clientLabelId}
            value={_clientId ?? ''}
            open={menu === 'clients'}
            onOpen={() => setMenu('clients')}
            onClose={() => setMenu(undefined)}
            onChange={(e) => setClientId(e.target.value)}
            disabled={listsMissing}
            fullWidth
            size="small"
            sx={selectTouchSx}
            MenuProps={{
              ...menuProps,
              slotProps: { paper: { sx: { maxWidth: 'calc(100vw - 48px)' } } },
            }}
          >
            {activeClients.map((c) => (
              <MenuItem key={c.id} value={c.id} sx={{ display: 'block', minWidth: 0 }}>
                <Box
                  component="span"
                  sx={{
                    display: 'block',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                  }}
                >
                  {`${c.name} · ${c.address}`}
                </Box>
              </MenuItem>
            ))}
          </Select>
        </Box>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<CalendarTodayOutlinedIcon />}
          onClick={_pickDate}
          sx={{ mt: 0.5 }}
        >
          {_d(_date)}
        </Button>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button
            variant="outlined"
            fullWidth
            startIcon={<AccessTimeIcon />}
            onClick={() => _pickTime(true)}
          >
            {`Start ${timeText(_start)}`}
          </Button>
          <Button
            variant="outlined"
            fullWidth
            startIcon={<AccessTimeIcon />}
            onClick={() => _pickTime(false)}
          >
            {`Koniec ${timeText(_end)}`}
          </Button>
        </Box>
        <OutlinedField
          label="Notatka (opcjonalna)"
          multiline
          maxRows={2}
          fullWidth
          defaultValue=""
          onChange={(e) => {
            _note.current = e.target.value;
          }}
          sx={{ mt: 0.5 }}
        />
        {_error !== undefined && (
          <Box role="alert" sx={{ bgcolor: palette.red100, borderRadius: '8px', px: 1.5, py: 1 }}>
            <Typography sx={{ color: palette.red700, fontSize: 13, whiteSpace: 'pre-wrap' }}>
              {_error}
            </Typography>
          </Box>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button disabled={_saving} onClick={() => onClose(false)}>
          Anuluj
        </Button>
        <Button
          variant="contained"
          disabled={_saving}
          aria-label="Zapisz"
          aria-busy={_saving || undefined}
          onClick={() => void _save()}
          sx={{
            minWidth: 96,
            '&.Mui-disabled': _saving ? { bgcolor: 'primary.main', opacity: 0.8 } : {},
          }}
        >
          {_saving ? (
            <CircularProgress size={20} aria-label="Zapisywanie" sx={{ color: palette.white }} />
          ) : (
            'Zapisz'
          )}
        </Button>
      </DialogActions>

      {picker?.kind === 'date' && (
        <PickerDialog kind="date" onCancel={cancelPicker}>
          <StaticDatePicker
            displayStaticWrapperAs="mobile"
            defaultValue={calendarDate(_date)}
            minDate={picker.minDate}
            maxDate={picker.maxDate}
            onAccept={(value) => {
              if (value)
                setDate(DateTime.local(value.getFullYear(), value.getMonth() + 1, value.getDate()));
            }}
            onClose={cancelPicker}
            slotProps={pickerActions}
          />
        </PickerDialog>
      )}
      {picker?.kind === 'time' && (
        <PickerDialog kind="time" onCancel={cancelPicker}>
          <StaticTimePicker
            displayStaticWrapperAs="mobile"
            ampm={false}
            defaultValue={timeDate(picker.isStart ? _start : _end)}
            onAccept={(value) => {
              if (!value) return;
              const picked = { hour: value.getHours(), minute: value.getMinutes() };
              if (picker.isStart) setStart(picked);
              else setEnd(picked);
            }}
            onClose={cancelPicker}
            slotProps={pickerActions}
          />
        </PickerDialog>
      )}
      {warning !== undefined && (
        <Dialog
          open
          onClose={_back}
          aria-labelledby={warningTitleId}
          aria-describedby={warningTextId}
          slotProps={{ paper: { role: 'alertdialog', sx: { borderRadius: '20px', m: 2 } } }}
        >
          <DialogTitle id={warningTitleId} sx={{ fontWeight: 700 }}>
            Na pewno zapisać?
          </DialogTitle>
          <DialogContent id={warningTextId}>
            <Box component="ul" sx={{ m: 0, pl: 2.5 }}>
              {warning.reasons.map((reason, index) => (
                <Typography key={index} component="li" sx={{ fontSize: 14, mb: 0.5 }}>
                  {reason}
                </Typography>
              ))}
            </Box>
          </DialogContent>
          <DialogActions sx={{ px: 3, pb: 2 }}>
            <Button onClick={_back}>Wróć</Button>
            <Button variant="contained" onClick={_saveAnyway}>
              Zapisz mimo to
            </Button>
          </DialogActions>
        </Dialog>
      )}
    </DatePickerProvider>
  );
}

interface PendingVisit {
  readonly cleanerId: string;
  readonly clientId: string;
  readonly start: DateTime;
  readonly end: DateTime;
}

interface Warning {
  readonly reasons: ReadonlyArray<string>;
}

const timeDate = (t: TimeOfDay) => new Date(2000, 0, 1, t.hour, t.minute);

function Caption({ id, children }: { id: string; children: string }) {
  return (
    <Typography
      id={id}
      component="label"
      sx={{ display: 'block', mb: 0.5, fontSize: 12, fontWeight: 600, color: 'text.secondary' }}
    >
      {children}
    </Typography>
  );
}

// A day of the calendar is a 48-pixel square, a tap target of its own with no gaps between the
// days; on a screen narrower than seven of them plus the dialog's margins the days shrink to fit.
const PICKER_DAY = 'min(48px, calc((100vw - 16px) / 7))';
/** Side margins of the calendar, only where the seven full-size days leave room for them. */
const PICKER_SIDE = 'clamp(0px, calc((100vw - 16px - 7 * 48px) / 2), 12px)';

// On the narrowest phones the picker keeps its whole width inside the screen: a small margin,
// and the calendar and clock layout may shrink below their usual 320 pixels. Held sideways, the
// action buttons go under the title so that the calendar has the dialog's whole height.
const PICKER_PAPER_SX = {
  m: 1,
  maxWidth: 'calc(100% - 16px)',
  maxHeight: 'calc(100% - 16px)',
  '& .MuiPickersLayout-root': { minWidth: 0, gridTemplateColumns: 'auto minmax(0, 1fr) auto' },
  '& .MuiPickersLayout-landscape': {
    '& .MuiPickersLayout-contentWrapper': { gridRow: '1 / 4' },
    '& .MuiPickersLayout-actionBar': { gridColumn: 1, alignSelf: 'end' },
  },
  '& .MuiTimeClock-root': { width: '100%', maxWidth: 320 },
  '& .MuiDateCalendar-root': {
    // As wide in the year view as in the day view.
    width: `calc(7 * ${PICKER_DAY} + 2 * ${PICKER_SIDE})`,
    // The header (4 + 48), the weekdays (28) and six weeks, also in the year view so that the
    // dialog keeps its size when the view changes.
    height: `calc(80px + 6 * ${PICKER_DAY})`,
    maxHeight: 'none',
    px: PICKER_SIDE,
  },
  '& .MuiPickerDay-root': { '--PickerDay-size': PICKER_DAY, '--PickerDay-horizontalMargin': '0px' },
  '& .MuiYearCalendar-root': { width: '100%' },
  // The years are plain buttons, 36 high with 12 between the rows, that drop the focus outline.
  '& .MuiYearCalendar-button': {
    position: 'relative',
    ...touchTargetSx,
    '&:focus-visible': focusRingSx,
  },
  '& .MuiPickersCalendarHeader-root': {
    minHeight: 48,
    maxHeight: 48,
    mt: 0.5,
    mb: 0,
    pl: 1.5,
    pr: 0,
  },
  '& .MuiPickersCalendarHeader-switchViewButton, & .MuiPickersArrowSwitcher-button': {
    p: 1.5,
    m: 0,
  },
  '& .MuiPickersArrowSwitcher-spacer': { width: 0 },
  '& .MuiDayCalendar-weekDayLabel': { width: PICKER_DAY, height: 28, m: 0 },
  '& .MuiDayCalendar-weekContainer': { m: 0 },
  '& .MuiDayCalendar-slideTransition': { minHeight: `calc(6 * ${PICKER_DAY})` },
  // The toolbar's hour and minute buttons switch the clock's view; the arrows beside the dial
  // would overlap its edge.
  '& .MuiTimeClock-arrowSwitcher': { display: 'none' },
} as const;

/**
 * The modal around a picker. The pickers are the toolkit's static ones in a dialog of our own:
 * the modal variants bring a text-field editor that this dialog never shows. Escape or a tap
 * outside cancels, like "Anuluj" (the toolkit's modal variant would accept instead).
 */
function PickerDialog(props: { kind: 'date' | 'time'; onCancel: () => void; children: ReactNode }) {
  const translations = usePickerTranslations();
  const title =
    props.kind === 'date'
      ? translations.datePickerToolbarTitle
      : translations.timePickerToolbarTitle;
  return (
    <Dialog
      open
      onClose={props.onCancel}
      slotProps={{ paper: { 'aria-label': title, sx: PICKER_PAPER_SX } }}
    >
      {props.children}
    </Dialog>
  );
}
