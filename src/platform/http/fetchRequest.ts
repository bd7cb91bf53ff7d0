// fetch with a per-request time-out, no redirects and an optional cap on the reply's size.
// React Native has no AbortSignal.timeout, so the abort runs from our own timer, which is
// always cleared.
import { HttpFailure, type HttpRequest, type HttpResponse } from './types';

// No request of the app needs longer than a local print without a relay (120 s); a bound set
// higher by a build setting is cut to this, so a request can never wait without end. (It also
// keeps the timer far below the largest delay a timer holds, past which it would fire at once.)
export const MAX_REQUEST_MS = 300_000;

/** The part of fetch the adapter uses; each platform variant passes its own fetch. */
export type FetchLike = (
  url: string,
  init: { method: string; headers?: Record<string, string>; body?: string; signal: AbortSignal; redirect: 'manual' },
) => Promise<FetchReply>;

type Chunks = { read(): Promise<{ done: boolean; value?: Uint8Array }>; cancel(): Promise<void> };
export type FetchReply = {
  status: number;
  ok: boolean;
  /** 'opaqueredirect' in a browser for a redirect not followed (its status reads 0). */
  type?: string;
  headers: { get(name: string): string | null };
  body?: { getReader(): Chunks } | null;
  text(): Promise<string>;
};

const TOO_LARGE = 'Yanıt çok büyük';

function isRedirect(res: FetchReply): boolean {
  return res.type === 'opaqueredirect' || (res.status >= 300 && res.status < 400 && res.status !== 304);
}

/** The body, read chunk by chunk so that a reply past `maxBytes` is dropped where it passes it. */
async function bodyText(res: FetchReply, maxBytes: number | undefined): Promise<string> {
  if (maxBytes === undefined) return res.text();
  const announced = Number(res.headers.get('content-length'));
  if (Number.isFinite(announced) && announced > maxBytes) {
    await res.body?.getReader().cancel().catch(() => undefined);
    throw new HttpFailure('tooLarge', TOO_LARGE);
  }
  const reader = res.body?.getReader();
  if (!reader) {
    const text = await res.text();
    if (text.length > maxBytes) throw new HttpFailure('tooLarge', TOO_LARGE);
    return text;
  }
  const decoder = new TextDecoder();
  let size = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (!value) continue;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new HttpFailure('tooLarge', TOO_LARGE);
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

export function makeFetchRequest(fetchFn: FetchLike): (req: HttpRequest) => Promise<HttpResponse> {
  return async function fetchRequest(req: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, Math.min(Math.max(0, req.timeoutMs), MAX_REQUEST_MS));
    try {
      // A redirect is answered to us, never followed: a request carries a password, a token
      // or a print job, and none of the app's peers needs to send it elsewhere.
      const res = await fetchFn(req.url, {
        method: req.method ?? 'GET',
        headers: req.headers,
        body: req.body,
        signal: controller.signal,
        redirect: 'manual',
      });
      if (isRedirect(res)) {
        await res.body?.getReader().cancel().catch(() => undefined);
        throw new HttpFailure('redirect', 'Yönlendirme izlenmedi');
      }
      const text = await bodyText(res, req.maxBytes);
      return { status: res.status, ok: res.ok, text };
    } catch (e) {
      if (e instanceof HttpFailure) throw e;
      if (timedOut) throw new HttpFailure('timeout', 'Zaman aşımı');
      // The platform's own texts are English and differ by platform; the user reads Turkish.
      throw new HttpFailure('unreachable', 'Bağlantı kurulamadı');
    } finally {
      clearTimeout(timer);
    }
  };
}

/** The adapter over the runtime's own fetch (Node and the browser). */
export const fetchRequest = makeFetchRequest((url, init) => fetch(url, init) as Promise<FetchReply>);
