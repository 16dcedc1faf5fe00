// Placeholder: the visit detail dialog is being built.
import type { VisitOverview } from '../../models/managerData';

/** Opens the read-only detail dialog of one visit; resolves when it closes. */
export function openVisitDetailDialog(visit: VisitOverview): Promise<void> {
  void visit;
  return Promise.resolve();
}
