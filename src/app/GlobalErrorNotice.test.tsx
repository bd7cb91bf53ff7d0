/*
 * Raises uncaught errors by hand beside a plain text screen and checks that the notice shows only
 * the app's own line, keeps the engine's words off the screen and leaves the rest in place.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { raiseForTests } from '../platform/globalErrors';
import { GlobalErrorNotice, NOTICE_MS, UNFINISHED } from './GlobalErrorNotice';

/**
 * Fixed metrics let the provider draw its children on the first render, without a native
 * measurement.
 */
const METRICS = { frame: { x: 0, y: 0, width: 360, height: 640 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

async function show() {
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Text>Sipariş ekranı</Text>
      <GlobalErrorNotice />
    </SafeAreaProvider>,
  );
}

// Done here so that a failing test cannot leave fake timers to the next one.
afterEach(() => jest.useRealTimers());

describe('a failure nobody caught', () => {
  it.each([
    ['a rejection with SQLite words', new Error('SQLITE_BUSY: database is locked')],
    ['a bare "undefined"', undefined],
    ['a thrown engine text', 'Error: Error attempting to read image.'],
  ])('%s shows one line of ours and the app stays as it was', async (_case, error) => {
    await show();
    expect(screen.queryByText(UNFINISHED)).toBeNull();
    await act(async () => raiseForTests(error));
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(screen.getByText(UNFINISHED)).toBeTruthy();
    expect(screen.queryByText(/SQLITE|undefined|attempting/)).toBeNull();
    expect(screen.getByText('Sipariş ekranı')).toBeTruthy();
  });

  it('goes by a tap, or by itself after a few seconds', async () => {
    // Switched before rendering, so the notice's own timeout is a fake one.
    jest.useFakeTimers();
    await show();
    await act(async () => raiseForTests(new Error('x')));
    await fireEvent.press(screen.getByText(UNFINISHED));
    expect(screen.queryByText(UNFINISHED)).toBeNull();
    await act(async () => raiseForTests(new Error('y')));
    // The tap cleared the first timeout, so this advance fires the one started by the second
    // error.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(NOTICE_MS);
    });
    expect(screen.queryByText(UNFINISHED)).toBeNull();
  });
});
