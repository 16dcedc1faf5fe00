// Call and directions for the client card of the live map.
import PlaceIcon from '@mui/icons-material/Place';
import PhoneIcon from '@mui/icons-material/Phone';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { clientDestination } from '../../lib/clientDestination';
import type { ClientOverview } from '../../models/managerData';
import { directionsUri, openUri, telUri } from '../../platform/uriOpener';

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
      <Button
        variant="outlined"
        size="small"
        startIcon={<PlaceIcon />}
        aria-label={`Nawiguj: ${client.name}`}
        onClick={() => void openUri(directionsUri(clientDestination(client)))}
      >
        Nawiguj
      </Button>
    </Box>
  );
}
