/*
 * Takes one mounted LazyQrScanner through a failed load of the camera's code and then a successful
 * one. The mocked module's factory reads a flag that the test flips between the two, so pressing
 * retry runs the component's real loading path again rather than a second mount.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { LazyQrScanner } from './LazyQrScanner';

// While broken, fetching the camera's code fails as a dropped fetch would.
const mockChunk = { isBroken: false };
// A factory that throws registers no module, so the next import runs it again and sees the flag's
// new value.
jest.mock('./webCamera', () => {
  if (mockChunk.isBroken) throw new Error('Loading module webCamera.js failed.');
  return {
    QrScannerView: ({ height }: { height: number }) => {
      // Required in here because jest hoists the mock above the imports, out of reach of their
      // bindings.
      const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
      return <Text>{`canlı görüntü ${height}`}</Text>;
    },
    prepareDecoder: async () => undefined,
  };
});

it('shows the camera\'s error with a retry when its code cannot be fetched, and the live view after the retry', async () => {
  mockChunk.isBroken = true;
  await render(<LazyQrScanner height={280} onCode={() => undefined} />);
  expect(await screen.findByRole('alert')).toHaveTextContent('Kamera açılamadı');
  expect(screen.queryByText('canlı görüntü 280')).toBeNull();

  mockChunk.isBroken = false;
  await fireEvent.press(screen.getByText('Yeniden dene'));
  expect(await screen.findByText('canlı görüntü 280')).toBeTruthy();
  expect(screen.queryByRole('alert')).toBeNull();
});
