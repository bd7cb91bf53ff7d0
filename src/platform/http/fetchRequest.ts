// fetch with a per-request time-out. React Native has no AbortSignal.timeout, so the
// abort runs from our own timer, which is always cleared.
import { HttpFailure, type HttpRequest, type HttpResponse } from './types';

// No request of the app needs longer than a local print without a relay (120 s); a bound set
// higher by a build setting is cut to this, so a request can never wait without end. (It also
// keeps the timer far below the largest delay a timer holds, past which it would fire at once.)
export const MAX_REQUEST_MS = 300_000;

export async function fetchRequest(req: HttpRequest): Promise<HttpResponse> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, Math.min(Math.max(0, req.timeoutMs), MAX_REQUEST_MS));
  try {
    const res = await fetch(req.url, {
      method: req.method ?? 'GET',
      headers: req.headers,
      body: req.body,
      signal: controller.signal,
    });
    const text = await res.text();
    return { status: res.status, ok: res.ok, text };
  } catch {
    if (timedOut) throw new HttpFailure('timeout', 'Zaman aşımı');
    // The platform's own texts are English and differ by platform; the user reads Turkish.
    throw new HttpFailure('network', 'Bağlantı kurulamadı');
  } finally {
    clearTimeout(timer);
  }
}
