/*
 * Turns finger positions in window coordinates into a drop on a zone. beginDrag asks for fresh
 * measurements, trackDrag tests each position against the rectangles stored so far, and endDrag
 * either hands the chip to moveToken or records a flight back. Rectangles stay in window
 * coordinates for the hit test, while the ghost and the flight use positions relative to the root
 * view. The views must be attached through bindRoot and bindZone, since a zone with no stored
 * rectangle cannot be hit.
 */
import { useRef, useState } from 'react';

import { createGhostStore } from './ghostStore';

import { useFillOn } from './useChipPlacement';
import { ZONE_ORDER, type ZoneKey } from './chipZones';

type Rect = { x: number; y: number; width: number; height: number };
type Point = { x: number; y: number };
type Returning = { text: string; from: Point; to: Point };
/** What the hook needs of a drawn view: its window rectangle, which arrives later. */
type Measurable = { measureInWindow: (done: (x: number, y: number, width: number, height: number) => void) => void };

const isFinitePoint = (x: number, y: number) => Number.isFinite(x) && Number.isFinite(y);

/**
 * A chip's drag across the zones: their measuring, the hit test, the highlighted zone, the
 * ghost under the finger and the flight back of a chip dropped off the zones.
 */
export function useChipDrag(fillKey: string | null, moveToken: (id: string, target: ZoneKey) => void) {
  const [isDragging, setDragging] = useState(false);
  const [dragId, setDragId] = useState<string | null>(null);
  const [hotZone, setHotZone] = useState<ZoneKey | ''>('');
  const [ghost] = useState(createGhostStore);
  const [returning, setReturning] = useState<Returning | null>(null);

  // Measurements change nothing drawn, so they live outside the state.
  const rects = useRef<Partial<Record<ZoneKey, Rect>>>({});
  const rootPos = useRef({ x: 0, y: 0 });
  const lastZone = useRef<ZoneKey | ''>('');
  // Where the dragged chip was picked up, for the flight back when it lands nowhere.
  const pickedAt = useRef<Point | null>(null);
  const rootRef = useRef<Measurable | null>(null);
  const zoneRefs = useRef<Partial<Record<ZoneKey, Measurable | null>>>({});

  useFillOn(fillKey, () => {
    setDragging(false);
    setDragId(null);
    ghost.set(null);
    setReturning(null);
    setHotZone('');
  });

  const resetDrag = () => {
    setDragging(false);
    setDragId(null);
    ghost.set(null);
    setHotZone('');
    lastZone.current = '';
  };

  const measureZones = () => {
    rootRef.current?.measureInWindow((x, y) => {
      rootPos.current = { x, y };
    });
    for (const key of ZONE_ORDER) {
      zoneRefs.current[key]?.measureInWindow((x, y, width, height) => {
        rects.current[key] = { x, y, width, height };
      });
    }
  };

  const hitZone = (x: number, y: number): ZoneKey | '' => {
    for (const key of ZONE_ORDER) {
      const r = rects.current[key];
      // Both edges count, so a zone at x 0 with width 100 still takes x 100; where two zones
      // touch, the earlier one in ZONE_ORDER wins.
      if (r && x >= r.x && x <= r.x + r.width && y >= r.y && y <= r.y + r.height) return key;
    }
    return '';
  };

  const beginDrag = (id: string, x: number, y: number, text: string) => {
    measureZones();
    lastZone.current = '';
    setDragging(true);
    setDragId(id);
    setReturning(null);
    pickedAt.current = null;
    if (isFinitePoint(x, y)) {
      // With the root at (20, 100), a finger at (120, 300) gives (100, 200). The measurement just
      // requested may not have answered yet, in which case the last known root position is used.
      pickedAt.current = { x: x - rootPos.current.x, y: y - rootPos.current.y };
      ghost.set({ ...pickedAt.current, text });
    }
  };

  const trackDrag = (x: number, y: number, text: string) => {
    // NaN fails every comparison in hitZone, so without this return it would clear the highlight
    // and give the ghost an unusable position.
    if (!isFinitePoint(x, y)) return;
    const zone = hitZone(x, y);
    if (zone !== lastZone.current) {
      lastZone.current = zone;
      setHotZone(zone);
    }
    ghost.set({ x: x - rootPos.current.x, y: y - rootPos.current.y, text });
  };

  const endDrag = (id: string, x: number, y: number) => {
    // A negative x means no target. Otherwise a release off the zones falls back to the zone of
    // the last tracked position, which is '' if that was off the zones too.
    const target = x < 0 ? '' : hitZone(x, y) || lastZone.current;
    // Read before resetDrag, which clears the ghost.
    const last = ghost.get();
    if (!target && last && pickedAt.current) setReturning({ text: last.text, from: last, to: pickedAt.current });
    resetDrag();
    if (target) moveToken(id, target);
  };

  const bindRoot = (v: Measurable | null) => {
    rootRef.current = v;
  };
  const bindZone = (key: ZoneKey) => (v: Measurable | null) => {
    zoneRefs.current[key] = v;
  };

  return {
    isDragging,
    dragId,
    hotZone,
    ghost,
    returning,
    endReturn: () => setReturning(null),
    bindRoot,
    bindZone,
    measureZones,
    beginDrag,
    trackDrag,
    endDrag,
  };
}
