// A peer that accepts a request and never answers. Screen tests run over the platform's http
// layer (httpStub.ts), where no socket exists; a silent request there ends exactly as the
// platform adapter ends it: when its own time-out runs out. Drive it with fake timers.
import { http, HttpFailure, type HttpRequest } from '../platform/http';

export type SilentPeer = {
  /** The requests held so far, with the bound each one carried. */
  held: HttpRequest[];
};

/**
 * Wraps the current (stubbed) `http.request`: requests for which `isSilent` holds get no
 * answer, and fail as a time-out once their `timeoutMs` has passed; others go on as before.
 */
export function silence(isSilent: (req: HttpRequest) => boolean): SilentPeer {
  const spy = http.request as jest.MockedFunction<typeof http.request>;
  const answer = spy.getMockImplementation();
  const held: HttpRequest[] = [];
  spy.mockImplementation((req) => {
    if (!isSilent(req)) return answer ? answer(req) : Promise.reject(new HttpFailure('unreachable', 'Bağlantı kurulamadı'));
    held.push(req);
    return new Promise((_resolve, reject) => {
      setTimeout(() => reject(new HttpFailure('timeout', 'Zaman aşımı')), req.timeoutMs);
    });
  });
  return { held };
}
