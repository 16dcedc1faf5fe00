import type { CleanerOverview } from '../models/managerData';

/** The cleaners whose `isActive` is true, in list order; nothing else decides. */
export function activeCleaners<T extends Pick<CleanerOverview, 'isActive'>>(
  list: ReadonlyArray<T>,
): ReadonlyArray<T> {
  return list.filter((c) => c.isActive);
}
