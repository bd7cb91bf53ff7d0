// The browser camera's code is fetched on first use, or when the page is first idle: nothing
// on the gate's first paint needs it. A fetch that failed is forgotten, so the next use
// fetches it again rather than failing for good.
type WebCamera = typeof import('./webCamera');

export const CAMERA_UNAVAILABLE = 'Kamera açılamadı';

let loaded: WebCamera | null = null;
let pending: Promise<WebCamera> | null = null;

/** The camera's code when it is already here, else null. */
export function loadedCamera(): WebCamera | null {
  return loaded;
}

/** Fetches the camera's code (or joins the fetch under way); a failure says the camera is unavailable. */
export function loadCamera(): Promise<WebCamera> {
  if (loaded) return Promise.resolve(loaded);
  pending ??= import('./webCamera')
    .then(async (m) => {
      await m.prepareDecoder();
      return m;
    })
    .then(
      (m) => (loaded = m),
      () => {
        pending = null;
        throw new Error(CAMERA_UNAVAILABLE);
      },
    );
  return pending;
}

/** Starts the fetch once the page has nothing else to do. */
export function loadCameraWhenIdle(): void {
  const early = () => void loadCamera().catch(() => undefined);
  const idle = (globalThis as { requestIdleCallback?: (run: () => void, o?: { timeout: number }) => number }).requestIdleCallback;
  if (typeof idle === 'function') idle(early, { timeout: 3000 });
  else setTimeout(early, 1000);
}
