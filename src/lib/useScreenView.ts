import { useEffect } from 'react';

import { Analytics, type ViewName } from './Analytics';

/**
 * Records the screen view (`tracker` of `Analytics`) each time the calling screen is drawn:
 * after every committed render, so a render that React throws away records nothing.
 */
export function useScreenView(view: ViewName): void {
  useEffect(() => {
    Analytics.tracker({ view });
  });
}
