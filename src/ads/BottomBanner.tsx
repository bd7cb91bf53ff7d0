import { useCallback, useState } from 'react';

import { AdMobFallbackBanner } from './AdMobFallbackBanner';
import { BrivelAdBanner } from './BrivelAdBanner';
import { KOVI_ADS_APP_CODE } from './feed';

/** The strip under the shell's body: own ads first, the network's banner once they run out. */
export function BottomBanner() {
  const [isFallback, setFallback] = useState(false);
  // One handler for the strip's whole life: a new one would restart the own banner's fetch.
  const onEmpty = useCallback(() => setFallback(true), []);
  if (isFallback) return <AdMobFallbackBanner />;
  return <BrivelAdBanner appCode={KOVI_ADS_APP_CODE} visible includeBottomPad={false} onEmpty={onEmpty} />;
}
