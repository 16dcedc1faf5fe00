// Call and directions for the client card of the live map.
import PlaceIcon from '@mui/icons-material/Place';
import PhoneIcon from '@mui/icons-material/Phone';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { SxProps, Theme } from '@mui/material/styles';
import { clientDestination } from '../../lib/clientDestination';
import type { ClientOverview } from '../../models/managerData';
import { directionsUri, openUri, telUri, type Destination } from '../../platform/uriOpener';

/** Opens directions to a client in the phone's maps application. */
export function DirectionsButton(props: {
  /**
   * Goes only into the accessible label, as in "Nawiguj: Hartley House"; the visible text is the
   * same for each client.
   */
  clientName: string;
  destination: Destination;
  sx?: SxProps<Theme>;
}) {
  return (
    <Button
      variant="outlined"
      size="small"
      startIcon={<PlaceIcon />}
      aria-label={`Nawiguj: ${props.clientName}`}
      onClick={() => void openUri(directionsUri(props.destination))}
      sx={props.sx}
    >
      Nawiguj
    </Button>
  );
}

/**
 * A phone that is undefined or empty leaves out the call button, since there is no number to put
 * in a tel: address. The directions button is drawn either way, and clientDestination works out
 * where it leads from the whole client record. Both buttons discard the result of openUri, so
 * nothing here waits for it.
 */
export function ClientActions({ client }: { client: ClientOverview }) {
  return (
    <Box sx={{ mt: 1, display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {client.phone !== undefined && client.phone !== '' && (
        <Button
          variant="outlined"
          size="small"
          startIcon={<PhoneIcon />}
          aria-label={`Zadzwoń: ${client.name}`}
          onClick={() => void openUri(telUri(client.phone ?? ''))}
        >
          Zadzwoń
        </Button>
      )}
      <DirectionsButton clientName={client.name} destination={clientDestination(client)} />
    </Box>
  );
}
