import { useEffect, useState } from 'react';

import type { Report } from '@/services/ReportsFeed';

import { reportStreet } from './reportStreet';

/** The street of a report once known; nothing while it is looked up or when it cannot be. */
export function useReportStreet(report: Pick<Report, '_id' | 'location'> | undefined): string | undefined {
  const [street, setStreet] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!report) return;
    let current = true;
    void reportStreet(report).then((found) => {
      if (current) setStreet(found);
    });
    return () => {
      current = false;
    };
  }, [report]);
  return street;
}
