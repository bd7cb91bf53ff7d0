import { useCallback, useEffect, useRef, useState } from 'react';

import { shownText } from '../errors';
import type { MessageTone } from '../ui/MessageLine';
import { useIsAlive } from '../ui/useIsAlive';
import { listShipments } from '../server';
import { shipmentOf, withPage, type ShipStatus, type Shipment } from './shipments';

export type ListLine = { text: string; tone: MessageTone };

export type ShipmentPages = {
  items: Shipment[];
  /** The next page's cursor, or null when there are no more. */
  cursor: string | null;
  /** The first page of the current group and search has not answered yet. */
  isFirstLoading: boolean;
  isMoreLoading: boolean;
  /** The last load for the current group and search failed; "Tekrar dene" repeats it. */
  hasFailed: boolean;
  line: ListLine;
  /** Shows a result in the message line (print and note replies). */
  say: (text: string) => void;
  /** The first page again, for the group and search as they stand when it runs. */
  reload: () => void;
  loadMore: () => void;
  retry: () => void;
  setItems: (change: (items: Shipment[]) => Shipment[]) => void;
};

type Line = ListLine & { attempt?: string };
const NO_LINE: Line = { text: '', tone: 'plain' };

const FAILED = 'Liste alınamadı';
const NO_ITEMS: Shipment[] = [];

function shipmentsOf(raw: readonly Record<string, unknown>[]): Shipment[] {
  return withPage([], raw.map(shipmentOf).filter((s): s is Shipment => s !== null));
}

/**
 * The server's pages of one group and search. Every first page starts a new generation and
 * only the newest generation's replies are kept, whatever order they arrive in; a next page
 * belongs to the generation it was asked in. A reload is a new round of the group and search
 * as they stand, never those of the render that asked for it.
 */
export function useShipmentPages(group: ShipStatus, search: string): ShipmentPages {
  const isAlive = useIsAlive();
  // The cards and the cursor belong to one group and search: from the render that switches
  // either, the old ones are neither shown nor used for "Daha fazla".
  const listKey = `${group}\n${search}`;
  const [list, setList] = useState<{ key: string; items: Shipment[]; cursor: string | null }>({ key: listKey, items: [], cursor: null });
  const isCurrentList = list.key === listKey;
  const items = isCurrentList ? list.items : NO_ITEMS;
  const cursor = isCurrentList ? list.cursor : null;
  const [round, setRound] = useState(0);
  // Which first-page attempt has answered, and which attempt (first or next page) last failed.
  const attempt = `${group}\n${search}\n${round}`;
  const [answered, setAnswered] = useState<string | null>(null);
  const [failed, setFailed] = useState<{ attempt: string; from: string | null } | null>(null);
  const [moreFor, setMoreFor] = useState<string | null>(null);
  const [line, setLine] = useState<Line>(NO_LINE);
  const generation = useRef(0);
  // The generation whose next page is on its way: a second "Daha fazla" waits for it.
  const moreOf = useRef(-1);

  useEffect(() => {
    generation.current += 1;
    const mine = generation.current;
    const isCurrent = () => isAlive() && mine === generation.current;
    listShipments(group, null, search).then(
      (page) => {
        if (!isCurrent()) return;
        setList({ key: listKey, items: shipmentsOf(page.items), cursor: page.next_cursor || null });
        setLine(NO_LINE);
        setFailed(null);
        setAnswered(attempt);
      },
      (e: unknown) => {
        if (!isCurrent()) return;
        setLine({ text: shownText(e, FAILED), tone: 'bad', attempt });
        setFailed({ attempt, from: null });
        setAnswered(attempt);
      },
    );
  }, [group, search, attempt, listKey, isAlive]);

  const loadMore = (from = cursor) => {
    if (!from || moreOf.current === generation.current) return;
    const mine = generation.current;
    moreOf.current = mine;
    const isCurrent = () => isAlive() && mine === generation.current;
    setMoreFor(attempt);
    setFailed(null);
    setLine((l) => (l.tone === 'bad' ? NO_LINE : l));
    listShipments(group, from, search)
      .then(
        (page) => {
          if (!isCurrent()) return;
          setList((prev) =>
            prev.key === listKey ? { key: listKey, items: withPage(prev.items, shipmentsOf(page.items)), cursor: page.next_cursor || null } : prev,
          );
          setLine(NO_LINE);
        },
        (e: unknown) => {
          if (!isCurrent()) return;
          setLine({ text: shownText(e, FAILED), tone: 'bad', attempt });
          setFailed({ attempt, from });
        },
      )
      .finally(() => {
        if (moreOf.current !== mine) return;
        moreOf.current = -1;
        if (isAlive()) setMoreFor(null);
      });
  };

  const reload = useCallback(() => setRound((r) => r + 1), []);
  const setItems = useCallback(
    (change: (items: Shipment[]) => Shipment[]) => setList((prev) => (prev.key === listKey ? { ...prev, items: change(prev.items) } : prev)),
    [listKey],
  );
  const say = useCallback((text: string) => {
    if (isAlive()) setLine({ text, tone: 'plain' });
  }, [isAlive]);
  const hasFailed = failed?.attempt === attempt;
  const retry = () => {
    if (failed && hasFailed && failed.from !== null) loadMore(failed.from);
    else reload();
  };

  return {
    items,
    cursor,
    isFirstLoading: answered !== attempt,
    isMoreLoading: moreFor === attempt,
    hasFailed,
    // A failure left from an earlier attempt is not shown once a new one has started.
    line: line.tone === 'bad' && line.attempt !== attempt ? NO_LINE : line,
    say,
    reload,
    loadMore: () => loadMore(),
    retry,
    setItems,
  };
}
