import type { ClientOverview } from '../models/managerData';
import type { Destination } from '../platform/uriOpener';

/** Where directions to a client lead: its position when it has one, else its address. */
export function clientDestination(
  client: Pick<ClientOverview, 'lat' | 'lng' | 'name' | 'fullAddress'>,
): Destination {
  return client.lat !== undefined && client.lng !== undefined
    ? { lat: client.lat, lng: client.lng, label: client.name }
    : { address: client.fullAddress };
}
