// The inbox of answered address requests, polled while a server session is live. Plain
// TypeScript, so that the screens only draw what it reports.
import { shownText } from '../errors';
import { addressNotices, type AddressNotice } from '../server/addressRequests';
import { ADDRESS_POLL_MS } from './addressExchange';

export const NOTICES_FAILED = 'Gelen adresler alınamadı';

export type Inbox = { notices: AddressNotice[]; isFirstLoad: boolean; error: string };
export type InboxPoll = { retry: () => void; stop: () => void };

export const EMPTY_INBOX: Inbox = { notices: [], isFirstLoad: true, error: '' };

/**
 * Asks at once and then every `everyMs`, reporting each answer to `onChange`. Like the
 * supervisors, it never stacks: a tick (or a retry) while the previous poll still waits asks
 * nothing. A failed poll empties the list and says why until the next good one. Nothing is
 * reported once `stop` has been called.
 */
export function pollAddressInbox(onChange: (inbox: Inbox) => void, everyMs = ADDRESS_POLL_MS): InboxPoll {
  let isStopped = false;
  let isRunning = false;
  let last: Inbox = EMPTY_INBOX;
  const report = (next: Inbox) => {
    last = next;
    onChange(next);
  };
  const poll = () => {
    if (isRunning) return;
    isRunning = true;
    const settle = (next: Omit<Inbox, 'isFirstLoad'>) => {
      isRunning = false;
      if (!isStopped) report({ ...next, isFirstLoad: false });
    };
    addressNotices().then(
      (notices) => settle({ notices, error: '' }),
      (e: unknown) => settle({ notices: [], error: shownText(e, NOTICES_FAILED, 'address inbox') }),
    );
  };
  poll();
  const timer = setInterval(poll, everyMs);
  return {
    retry: () => {
      if (isStopped) return;
      report({ ...last, error: '' });
      poll();
    },
    stop: () => {
      isStopped = true;
      clearInterval(timer);
    },
  };
}
