// Opens the schedule dialog at once; its form, the pickers and date-fns arrive as a chunk of their
// own the first time, so none of them weigh on the start of the application.
import { lazy, Suspense } from 'react';
import type { DateTime } from '../../models/DateTime';
import type { CleanerOverview, ClientOverview } from '../../models/managerData';
import { CenteredProgress } from '../../ui/CenteredProgress';
import { showDialog } from '../../ui/dialogs';

const ScheduleDialog = lazy(() =>
  import('./ScheduleDialog').then((module) => ({ default: module.ScheduleDialog })),
);

let openings = 0;

/** Opens the schedule dialog; true = a visit was created, false = "Anuluj", undefined = dismissed. */
export function openScheduleDialog(
  cleaners: ReadonlyArray<CleanerOverview>,
  clients: ReadonlyArray<ClientOverview>,
  initialDate: DateTime,
  listsMissing = false,
): Promise<boolean | undefined> {
  const titleId = `schedule-title-${++openings}`;
  return showDialog<boolean>(
    ({ close }) => (
      <Suspense fallback={<CenteredProgress />}>
        <ScheduleDialog
          cleaners={cleaners}
          clients={clients}
          initialDate={initialDate}
          listsMissing={listsMissing}
          titleId={titleId}
          onClose={close}
        />
      </Suspense>
    ),
    { name: 'ScheduleDialog', 'aria-labelledby': titleId },
  );
}
