/*
 * Drives the hook through renderHook and checks what is drawn as faked time passes. The tuple in
 * `result.current` holds the value, then `tell`, then `set`.
 */
import { act, renderHook } from '@testing-library/react-native';

import { SPARSE_STATE_MS, useSparseState } from './useSparseState';

// Fakes Date.now as well as setTimeout, so advancing the timers moves both clocks the hook
// compares.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useSparseState', () => {
  it('draws the first value at once, then the latest of those told within the wait when it ends', async () => {
    const { result } = await renderHook(() => useSparseState<number | null>(null));
    await act(async () => result.current[1](100));
    expect(result.current[0]).toBe(100);
    await act(async () => {
      // 200 starts the one timer; 300 and 400 only replace the waiting value.
      for (const count of [200, 300, 400]) result.current[1](count);
    });
    expect(result.current[0]).toBe(100);
    await act(async () => jest.advanceTimersByTime(SPARSE_STATE_MS));
    expect(result.current[0]).toBe(400);
    // After a quiet spell a value is drawn at once again.
    await act(async () => jest.advanceTimersByTime(SPARSE_STATE_MS));
    // Exactly 100 ms since 400 was drawn, which meets `since >= ms`.
    await act(async () => result.current[1](500));
    expect(result.current[0]).toBe(500);
  });

  it('a value set at the end drops one still waiting: no count comes after it', async () => {
    const { result } = await renderHook(() => useSparseState<number | null>(null));
    await act(async () => {
      result.current[1](100);
      result.current[1](200);
      result.current[2](null);
    });
    // Runs past the moment when the waiting 200 would have been drawn over the null.
    await act(async () => jest.advanceTimersByTime(SPARSE_STATE_MS * 2));
    expect(result.current[0]).toBeNull();
  });
});
