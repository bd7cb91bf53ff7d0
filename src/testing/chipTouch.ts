// Test helpers: the responder events a finger produces on a chip, and window rectangles for
// the preview's zones (the jest host views measure nothing by themselves).
import { fireEvent } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

type Rect = { x: number; y: number; width: number; height: number };

/** Where each zone of the preview sits on a 400-point-wide screen. */
export const ZONE_RECTS: Record<string, Rect> = {
  'address-preview': { x: 0, y: 0, width: 400, height: 800 },
  'zone-given': { x: 0, y: 100, width: 220, height: 50 },
  'zone-phone': { x: 0, y: 160, width: 220, height: 50 },
  'zone-city': { x: 0, y: 220, width: 220, height: 50 },
  'zone-district': { x: 0, y: 280, width: 220, height: 50 },
  'zone-address': { x: 0, y: 340, width: 220, height: 50 },
  'zone-pool': { x: 240, y: 100, width: 150, height: 400 },
};

/** The centre of a zone, a point the hit test should find. */
export const centreOf = (zone: string) => {
  const r = ZONE_RECTS[`zone-${zone}`];
  return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
};

/** Makes every host view's measureInWindow answer with its rectangle from the table. */
export function measureZonesFromTable(): void {
  const methods = jest.requireActual<{
    default: { measureInWindow: jest.Mock };
  }>('@react-native/jest-preset/jest/MockNativeMethods').default;
  methods.measureInWindow.mockImplementation(function (
    this: { props?: { testID?: string } },
    cb: (x: number, y: number, w: number, h: number) => void,
  ) {
    const r = this.props?.testID ? ZONE_RECTS[this.props.testID] : undefined;
    if (r) cb(r.x, r.y, r.width, r.height);
  });
}

let clock = 1000;
let start = { x: 0, y: 0 };
let last = { x: 0, y: 0 };

function touchAt(x: number, y: number, isActive: boolean) {
  clock += 16;
  const history = {
    numberActiveTouches: isActive ? 1 : 0,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: clock,
    touchBank: [
      {
        touchActive: isActive,
        startPageX: start.x,
        startPageY: start.y,
        startTimeStamp: clock,
        currentPageX: x,
        currentPageY: y,
        currentTimeStamp: clock,
        previousPageX: last.x,
        previousPageY: last.y,
        previousTimeStamp: clock - 16,
      },
    ],
  };
  last = { x, y };
  return {
    nativeEvent: { pageX: x, pageY: y, locationX: 0, locationY: 0, timestamp: clock, touches: [], changedTouches: [] },
    touchHistory: history,
  };
}

type Point = { x: number; y: number };

export async function fingerDown(chip: TestInstance, from: Point): Promise<void> {
  start = from;
  last = from;
  await fireEvent(chip, 'responderGrant', touchAt(from.x, from.y, true));
}

export const fingerMove = (chip: TestInstance, p: Point) => fireEvent(chip, 'responderMove', touchAt(p.x, p.y, true));

export const fingerUp = (chip: TestInstance, p: Point, end: 'release' | 'terminate' = 'release') =>
  fireEvent(chip, end === 'release' ? 'responderRelease' : 'responderTerminate', touchAt(p.x, p.y, false));

/** A finger that lands on `chip`, passes over `path` and then lifts (or is taken away). */
export async function dragChip(
  chip: TestInstance,
  from: Point,
  path: readonly Point[],
  end: 'release' | 'terminate' = 'release',
): Promise<void> {
  await fingerDown(chip, from);
  for (const p of path) await fingerMove(chip, p);
  await fingerUp(chip, path.length > 0 ? path[path.length - 1] : from, end);
}

/** A tap on a chip: the finger lands and lifts without moving. */
export const tapChip = (chip: TestInstance, at: Point = { x: 5, y: 5 }) => dragChip(chip, at, []);
