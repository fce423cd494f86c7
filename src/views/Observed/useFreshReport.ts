import { useCallback, useState } from 'react';

import { ReportsFeed, type Report } from '@/services/ReportsFeed';
import { isRequestFailure } from '@/services/RequestFailure';
import { useLiveRefresh } from '@/views/Map/useLiveRefresh';

// The report as the feed now gives it; the one at hand when it cannot be read or has left the feed.
export async function reread(report: Report): Promise<Report> {
  const feed = await new ReportsFeed().getData();
  if (isRequestFailure(feed)) return report;
  return feed.find((candidate) => candidate._id === report._id) ?? report;
}

/**
 * A report shown in its details: others confirm it while they are open, so it is read again every
 * minute and at each new run, as the map's reports are.
 */
export function useFreshReport(given: Report): [Report, (report: Report) => void] {
  const [report, setReport] = useState(given);
  const refresh = useCallback(() => {
    void reread(given).then(setReport);
  }, [given]);
  useLiveRefresh(refresh);
  return [report, setReport];
}
