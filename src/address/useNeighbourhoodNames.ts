import { useEffect, useState } from 'react';

import { loadNeighbourhoodNames } from './neighbourhoodNames';
import type { NeighbourhoodNames } from './suggest';

type Names = { isReady: boolean; names?: NeighbourhoodNames };

/**
 * The neighbourhood names for the preview's suggestion, loaded the first time the preview shows.
 * A list that cannot be loaded leaves the suggestion to work without it.
 */
export function useNeighbourhoodNames(isWanted: boolean): Names {
  const [state, setState] = useState<Names>({ isReady: false });
  useEffect(() => {
    if (!isWanted || state.isReady) return;
    let isCurrent = true;
    loadNeighbourhoodNames().then(
      (names) => isCurrent && setState({ isReady: true, names }),
      () => isCurrent && setState({ isReady: true }),
    );
    return () => {
      isCurrent = false;
    };
  }, [isWanted, state.isReady]);
  return state;
}
