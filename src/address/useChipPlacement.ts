import { useState } from 'react';

import { previewTokens, type PreviewToken, type TokenField } from './preview';
import { suggestPlacement, type NeighbourhoodNames } from './suggest';
import { emptyRows, isRowKey, isZoneKey, ROWS, type Rows, type ZoneKey } from './chipZones';

/**
 * Runs `fill` during the render in which `key` changes to a text, so the sheet never draws a
 * placement left from an earlier opening. A null key (the sheet hidden) fills nothing.
 */
export function useFillOn(key: string | null, fill: (key: string) => void): void {
  const [filledFor, setFilledFor] = useState<string | null>(null);
  if (key !== filledFor) {
    setFilledFor(key);
    if (key !== null) fill(key);
  }
}

/**
 * Where each word of the message stands, and the moves by drag, tap and screen reader. Each
 * fill starts from the suggested placement.
 */
export function useChipPlacement(fillKey: string | null, names?: NeighbourhoodNames) {
  const [rows, setRows] = useState<Rows>(emptyRows);
  const [pool, setPool] = useState<PreviewToken[]>([]);
  const [selectedId, setSelectedId] = useState<string | null>(null);

  useFillOn(fillKey, (raw) => {
    const next = emptyRows();
    const rest: PreviewToken[] = [];
    for (const t of suggestPlacement(previewTokens(raw), raw, names)) {
      if (isRowKey(t.field)) next[t.field].push(t);
      else rest.push({ ...t, field: 'pool' });
    }
    setRows(next);
    setPool(rest);
    setSelectedId(null);
  });

  const moveToken = (id: string, target: ZoneKey) => {
    const fromPool = pool.find((t) => t.id === id);
    const fromRow = fromPool ? undefined : ROWS.map((r) => r.key).find((k) => rows[k].some((t) => t.id === id));
    const token = fromPool ?? (fromRow ? rows[fromRow].find((t) => t.id === id) : undefined);
    const from: ZoneKey | undefined = fromPool ? 'pool' : fromRow;
    if (!token || !from || from === target) return;
    const moved = { ...token, field: target as TokenField };
    const nextRows = { ...rows };
    let nextPool = pool;
    if (from === 'pool') nextPool = pool.filter((t) => t.id !== id);
    else nextRows[from] = rows[from].filter((t) => t.id !== id);
    if (target === 'pool') nextPool = [...nextPool, moved];
    else nextRows[target] = [...nextRows[target], moved];
    setRows(nextRows);
    setPool(nextPool);
  };

  // The tap alternative: pick a chip, then tap the row it belongs in.
  const tapChip = (id: string) => setSelectedId((current) => (current === id ? null : id));
  const tapZone = (key: ZoneKey) => {
    if (!selectedId) return;
    moveToken(selectedId, key);
    setSelectedId(null);
  };
  const sendChip = (id: string, key: string) => {
    if (isZoneKey(key)) moveToken(id, key);
  };

  /** The placement as one token list: the rows in order with fresh ids, then the pool. */
  const placedTokens = (): PreviewToken[] => {
    let n = 0;
    const tokens: PreviewToken[] = [];
    for (const { key } of ROWS) for (const t of rows[key]) tokens.push({ id: `v${n++}`, text: t.text, field: key });
    tokens.push(...pool);
    return tokens;
  };

  return { rows, pool, selectedId, moveToken, tapChip, tapZone, sendChip, placedTokens };
}
