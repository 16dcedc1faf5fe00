// The read-only details of one visit: status, place, cleaner, planned and actual times, the GPS
// check and the cleaner's note.
import CheckCircleOutlinedIcon from '@mui/icons-material/CheckCircleOutlined';
import CloseIcon from '@mui/icons-material/Close';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import PhoneIcon from '@mui/icons-material/Phone';
import StickyNote2OutlinedIcon from '@mui/icons-material/StickyNote2Outlined';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { clientDestination } from '../../lib/clientDestination';
import { _d, _hm, _t } from '../../lib/visitFormats';
import type { CleanerOverview, ClientOverview, VisitOverview } from '../../models/managerData';
import { openUri, telUri } from '../../platform/uriOpener';
import { showDialog } from '../../ui/dialogs';
import { DirectionsButton } from './ClientActions';
import { InitialsAvatar } from '../../ui/InitialsAvatar';
import { useTone } from '../../ui/useTone';
import { StatusChip } from '../../ui/StatusChip';
import { palette } from '../../palette';

/**
 * Takes whole minutes from the planned to the actual start, positive when late. One minute either
 * way gives no note. A negative offset brings its own minus sign, so -5 reads "(wcześniej -5
 * min)". The two leading blanks set the note apart from the time and survive through the pre-wrap
 * in _row.
 */
function startNote(offset: number): string {
  if (offset >= 2) return `  (spóźniona +${offset}min)`;
  if (offset <= -2) return `  (wcześniej ${offset} min)`;
  return '';
}

/**
 * Takes worked minutes less planned minutes, with the same tolerance of one minute as startNote.
 * Against a plan of 120, 135 gives +15 and 105 gives -15; the plus has to be written here, the
 * minus comes with the number.
 */
function deviationNote(deviation: number): string {
  if (deviation >= 2) return `  (+${deviation} min ponad plan)`;
  if (deviation <= -2) return `  (${deviation} min poniżej planu)`;
  return '';
}

/**
 * The look of the GPS box for one score. The flag good chooses between the check mark and the
 * warning icon, and accent colours both that icon and the percentage line.
 */
interface GpsBand {
  readonly background: string;
  readonly accent: string;
  readonly second: string;
  readonly secondColor: string;
  readonly good: boolean;
}

/**
 * Sorts a score into one of three bands, with the lower limits included: 80 and above is green, 50
 * to 79 orange, below 50 red.
 */
function gpsBand(score: number): GpsBand {
  if (score >= 80)
    return {
      background: palette.emerald100,
      accent: palette.emerald700,
      second: 'OK – wszystko zgodne',
      secondColor: palette.emerald800,
      good: true,
    };
  // The two lower bands differ in the background alone. A score of 79 gets an orange box, but the
  // same red texts, wording and warning icon as a score of 10.
  return {
    background: score >= 50 ? palette.orange100 : palette.red100,
    accent: palette.red700,
    second: 'Możliwe odejście od adresu',
    secondColor: palette.red800,
    good: false,
  };
}

/**
 * Shared by Caption and the label above the cleaner's name. Both pass the colour through useTone
 * and set it after spreading this object, so the order of the keys there matters.
 */
const captionSx = {
  fontSize: 11,
  fontWeight: 700,
  letterSpacing: '0.08em',
  color: palette.slate400,
} as const;

/**
 * Heads the sections for time, GPS and note. It is drawn as an h3 because the client's name is the
 * h2 of the dialog.
 */
function Caption({ children }: { children: ReactNode }) {
  const tone = useTone();
  return (
    <Typography component="h3" sx={{ ...captionSx, color: tone(captionSx.color), mt: 2.5, mb: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * Called as a plain function during the render of VisitDetailDialog, partly behind conditions, so
 * it must not use hooks. The value has to stay the element right after the label, since the tests
 * find it that way.
 */
function _row(label: string, value: string) {
  return (
    <Box key={label} sx={{ display: 'flex', gap: 1.5, py: 0.5 }}>
      <Typography sx={{ width: 128, flexShrink: 0, color: palette.slate500, fontSize: 14 }}>
        {label}
      </Typography>
      {/* pre-wrap keeps the two blanks before a bracketed note */}
      <Typography
        sx={{
          minWidth: 0,
          flex: 1,
          color: palette.slate900,
          fontWeight: 700,
          fontSize: 14,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

export interface VisitDetailDialogProps {
  readonly visit: VisitOverview;
  /** The opener's lists, where the cleaner's phone and the client's position come from. */
  readonly cleaners?: ReadonlyArray<CleanerOverview>;
  /**
   * May be left out or lack the visit's client; directions then lead to the address stored with
   * the visit.
   */
  readonly clients?: ReadonlyArray<ClientOverview>;
  /**
   * Goes onto the heading with the client's name, where the aria-labelledby of the dialog looks
   * for it.
   */
  readonly titleId?: string;
  /**
   * Run by the cross and by the button at the foot. The component does not close itself, so the
   * owner has to do that here.
   */
  readonly onClose: () => void;
}

/**
 * Draws the contents of the dialog from its props and keeps no state of its own. The rows for
 * actual start, actual end and worked time and the GPS section appear only when their field is
 * defined; the note must also be non-empty.
 */
export function VisitDetailDialog({
  visit,
  cleaners = [],
  clients = [],
  titleId,
  onClose,
}: VisitDetailDialogProps) {
  const tone = useTone();
  // Planned length in minutes, measured between instants, so a visit from 23:30 to 00:15 gives 45.
  // Both the plan row and the deviation of the worked time are counted from it.
  const planned = visit.scheduledEnd.minutesSince(visit.scheduledStart);
  // Without a city the street address stands alone; with one the two are joined, as in "12 Baker
  // Street, London".
  const address =
    visit.clientCity !== undefined
      ? `${visit.clientAddress}, ${visit.clientCity}`
      : visit.clientAddress;
  // A cleaner missing from the list ends up as an empty text, just like one with an empty number,
  // and the single check against '' below then hides the call button for both.
  const phone = cleaners.find((c) => c.id === visit.cleanerId)?.phone ?? '';
  const client = clients.find((c) => c.id === visit.clientId);
  // A listed client is preferred because its record can hold a position or a fuller address than
  // the visit does. Otherwise the address shown in the header is used, so the directions button
  // always has a destination.
  const destination = client ? clientDestination(client) : { address };
  // Compared with undefined because 0 is a valid score: a plain truth test would drop the box for
  // a cleaner who spent no time in the area.
  const band = visit.geofenceScore !== undefined ? gpsBand(visit.geofenceScore) : undefined;

  return (
    <DialogContent sx={{ p: 2.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <StatusChip status={visit.status} form="full" />
          <Typography
            id={titleId}
            component="h2"
            sx={{
              mt: 1,
              fontSize: 22,
              fontWeight: 700,
              lineHeight: 1.25,
              overflowWrap: 'anywhere',
            }}
          >
            {visit.clientName}
          </Typography>
          <Box
            sx={{
              mt: 0.5,
              display: 'flex',
              alignItems: 'flex-start',
              gap: 0.5,
              color: palette.slate600,
            }}
          >
            <LocationOnOutlinedIcon sx={{ fontSize: 18, mt: '1px' }} />
            <Typography sx={{ fontSize: 14, color: palette.slate600, overflowWrap: 'anywhere' }}>
              {address}
            </Typography>
          </Box>
          <DirectionsButton
            clientName={visit.clientName}
            destination={destination}
            sx={{ mt: 1, minHeight: 40 }}
          />
        </Box>
        <IconButton aria-label="Zamknij" onClick={onClose} sx={{ mt: -0.5, mr: -1 }}>
          <CloseIcon />
        </IconButton>
      </Box>

      <Box
        sx={{
          mt: 2,
          p: 1.5,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          bgcolor: palette.slate50,
          border: `1px solid ${palette.slate200}`,
          borderRadius: '12px',
        }}
      >
        <InitialsAvatar name={visit.cleanerName} color={palette.sky500} size={40} />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography sx={{ ...captionSx, color: tone(captionSx.color) }}>PRACOWNIK</Typography>
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
            {visit.cleanerName}
          </Typography>
        </Box>
        {phone !== '' && (
          <IconButton
            aria-label={`Zadzwoń: ${visit.cleanerName}`}
            onClick={() => void openUri(telUri(phone))}
            sx={{ color: tone(palette.sky500) }}
          >
            <PhoneIcon />
          </IconButton>
        )}
      </Box>

      <Caption>CZAS</Caption>
      {_row('Data', _d(visit.scheduledStart))}
      {_row(
        'Zaplanowana',
        `${_t(visit.scheduledStart)} – ${_t(visit.scheduledEnd)}  (${_hm(planned)})`,
      )}
      {visit.actualStart !== undefined &&
        _row(
          'Rzeczywisty start',
          _t(visit.actualStart) + startNote(visit.actualStart.minutesSince(visit.scheduledStart)),
        )}
      {visit.actualEnd !== undefined && _row('Rzeczywisty koniec', _t(visit.actualEnd))}
      {visit.durationMinutes !== undefined &&
        _row(
          'Czas pracy',
          _hm(visit.durationMinutes) + deviationNote(visit.durationMinutes - planned),
        )}

      {band !== undefined && (
        <>
          <Caption>WERYFIKACJA GPS</Caption>
          <Box
            data-testid="gps-box"
            sx={{
              p: 1.5,
              display: 'flex',
              gap: 1.25,
              alignItems: 'flex-start',
              bgcolor: band.background,
              borderRadius: '12px',
            }}
          >
            {band.good ? (
              <CheckCircleOutlinedIcon sx={{ color: band.accent }} />
            ) : (
              <WarningAmberRoundedIcon sx={{ color: band.accent }} />
            )}
            <Box>
              <Typography sx={{ fontWeight: 700, color: band.accent }}>
                {`${visit.geofenceScore}% czasu w obszarze klienta`}
              </Typography>
              <Typography sx={{ fontSize: 13, color: band.secondColor }}>{band.second}</Typography>
            </Box>
          </Box>
        </>
      )}

      {visit.notes !== undefined && visit.notes !== '' && (
        <>
          <Caption>NOTATKA OD PRACOWNIKA</Caption>
          <Box
            sx={{
              p: 1.5,
              display: 'flex',
              gap: 1.25,
              alignItems: 'flex-start',
              bgcolor: palette.yellow50,
              border: `1px solid ${palette.yellow200}`,
              borderRadius: '12px',
            }}
          >
            <StickyNote2OutlinedIcon sx={{ color: palette.yellow700, fontSize: 20, mt: '1px' }} />
            <Typography
              sx={{
                color: palette.yellow900,
                fontSize: 14,
                whiteSpace: 'pre-wrap',
                overflowWrap: 'anywhere',
              }}
            >
              {visit.notes}
            </Typography>
          </Box>
        </>
      )}

      <Button variant="contained" fullWidth onClick={onClose} sx={{ mt: 3 }}>
        Zamknij
      </Button>
    </DialogContent>
  );
}

/**
 * Counts the openings for the life of the module and is not reset, so two dialogs open at the same
 * time never share a title id.
 */
let openings = 0;

/** Opens the read-only detail dialog of one visit; resolves when it closes. */
export async function openVisitDetailDialog(
  visit: VisitOverview,
  cleaners: ReadonlyArray<CleanerOverview> = [],
  clients: ReadonlyArray<ClientOverview> = [],
): Promise<void> {
  // The first opening gets visit-detail-title-1. The same id must reach both the heading and
  // aria-labelledby below, or the dialog loses its accessible name.
  const titleId = `visit-detail-title-${++openings}`;
  // Waits until the dialog is gone, whether through a button or by dismissal. The arrow around
  // close keeps the click event of the buttons from being passed on as the result.
  await showDialog<void>(
    ({ close }) => (
      <VisitDetailDialog
        visit={visit}
        cleaners={cleaners}
        clients={clients}
        titleId={titleId}
        onClose={() => close()}
      />
    ),
    { name: 'VisitDetailDialog', 'aria-labelledby': titleId },
  );
}
