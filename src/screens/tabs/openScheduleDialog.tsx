// Opens the schedule dialog. Its form, the pickers and date-fns are a chunk of their own, fetched
// at the first opening, so none of them weigh on the start of the application.
import type { DateTime } from '../../models/DateTime';
import type { CleanerOverview, ClientOverview, VisitOverview } from '../../models/managerData';
import { showDialog } from '../../ui/dialogs';

type DialogModule = typeof import('./ScheduleDialog');

let loaded: DialogModule | undefined;
let loading: Promise<DialogModule> | undefined;
let openings = 0;

/** Opens the schedule dialog; true = a visit was created, false = "Anuluj", undefined = dismissed. */
export function openScheduleDialog(
  cleaners: ReadonlyArray<CleanerOverview>,
  clients: ReadonlyArray<ClientOverview>,
  initialDate: DateTime,
  listsMissing = false,
  visits: ReadonlyArray<VisitOverview> = [],
): Promise<boolean | undefined> {
  const open = ({ ScheduleDialog }: DialogModule) => {
    const titleId = `schedule-title-${++openings}`;
    return showDialog<boolean>(
      ({ close }) => (
        <ScheduleDialog
          cleaners={cleaners}
          clients={clients}
          initialDate={initialDate}
          listsMissing={listsMissing}
          visits={visits}
          titleId={titleId}
          onClose={close}
        />
      ),
      { name: 'ScheduleDialog', 'aria-labelledby': titleId },
    );
  };
  if (loaded) return open(loaded);
  // A second tap while the first opening still fetches the code opens nothing more.
  if (loading) return Promise.resolve(undefined);
  loading = import('./ScheduleDialog').finally(() => {
    loading = undefined;
  });
  return loading.then((module) => {
    loaded = module;
    return open(module);
  });
}
