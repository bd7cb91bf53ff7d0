// The ad network behind the fallback banner. Its SDK cannot be installed in this build, so the
// binding is a placeholder: it initialises at once and its banner view fails to load at once,
// which makes the fallback hide itself.
import { useEffect, type ComponentType } from 'react';

export type NetworkBannerProps = {
  unitId: string;
  size: 'anchoredAdaptive';
  /** Only non-personalised ads are ever requested. */
  isNonPersonalizedOnly: boolean;
  onAdFailedToLoad: (code: string) => void;
};

export type AdNetworkBinding = {
  initialize(): Promise<void>;
  BannerView: ComponentType<NetworkBannerProps>;
};

function StubBannerView({ onAdFailedToLoad }: NetworkBannerProps) {
  useEffect(() => {
    onAdFailedToLoad('stub');
  }, [onAdFailedToLoad]);
  return null;
}

const placeholderBinding: AdNetworkBinding = {
  async initialize() {},
  BannerView: StubBannerView,
};

/** Chosen once with the module; null stands for a build that carries no binding at all. */
export const adNetwork: AdNetworkBinding | null = placeholderBinding;

/** The app never asks the user for tracking: the answer is always no. */
export async function ensureTrackingPermission(): Promise<boolean> {
  return false;
}

let initRun: Promise<void> | null = null;

/** Initialises the SDK once per process; every caller waits for the same run, failures count as done. */
export function initAds(): Promise<void> {
  const binding = adNetwork;
  if (!binding) return Promise.resolve();
  if (!initRun) {
    initRun = (async () => {
      try {
        await ensureTrackingPermission();
        await binding.initialize();
      } catch {
        // No ad failure reaches the user; the fallback simply stays empty.
      }
    })();
  }
  return initRun;
}

export const ADS_START_DELAY_MS = 800;

// Settled when the root's start comes due; the fallback banner waits for it, so that a strip
// shown early (an empty own feed) does not start the SDK before the app is up.
let letStart: () => void = () => undefined;
const startDue = new Promise<void>((resolve) => {
  letStart = resolve;
});

/** What the root runs once it is ready; the returned function cancels a start not yet due. */
export function startAdsLater(delayMs = ADS_START_DELAY_MS): () => void {
  const timer = setTimeout(() => {
    letStart();
    void initAds();
  }, delayMs);
  return () => clearTimeout(timer);
}

/** The root's start, then the SDK's one initialisation: what the fallback banner waits for. */
export async function whenAdsStarted(): Promise<void> {
  await startDue;
  await initAds();
}
