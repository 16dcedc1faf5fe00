// Placeholder: the schedule dialog is being built.
import type { DateTime } from '../../models/DateTime';
import type { CleanerOverview, ClientOverview } from '../../models/managerData';

/** Opens the schedule dialog; true = a visit was created, false = "Anuluj", undefined = dismissed. */
export function openScheduleDialog(
  cleaners: ReadonlyArray<CleanerOverview>,
  clients: ReadonlyArray<ClientOverview>,
  initialDate: DateTime,
): Promise<boolean | undefined> {
  void cleaners;
  void clients;
  void initialDate;
  return Promise.resolve(undefined);
}
