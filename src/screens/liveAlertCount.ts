// The number of alerts on the live board, for the badge of its navigation item. The shell
// provides the setter; the board reports into it. Outside the shell nobody listens.
import { createContext, useContext, useEffect } from 'react';

export const LiveAlertCountContext = createContext<(count: number) => void>(() => {});

/** Reports `count` while the calling view is mounted, and nothing once it is gone. */
export function useReportLiveAlertCount(count: number): void {
  const report = useContext(LiveAlertCountContext);
  useEffect(() => {
    report(count);
  }, [report, count]);
  useEffect(() => () => report(0), [report]);
}
