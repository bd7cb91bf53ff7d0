/*
 * Checks the order in which open layers receive Escape, by rendering small components that
 * register through useEscape and then calling pressEscape. Layers are opened and closed by
 * rerendering with new flags, and each handler only records its call, so a press by itself closes
 * nothing. The boolean from pressEscape tells whether a layer took the press.
 */
import { act, render } from '@testing-library/react-native';

import { pressEscape } from '../platform/escape';
import { useEscape } from './useEscape';

function Layer({ onEscape }: { onEscape: (() => void) | null }) {
  useEscape(onEscape);
  return null;
}

/**
 * The name as key keeps a closed layer mounted with a null handler, so closing is tested apart
 * from unmounting. The extra layer comes last, so on a shared first render it registers on top.
 */
function Layers({ list, extra }: { list: { name: string; isOpen: boolean }[]; extra?: () => void }) {
  return (
    <>
      {list.map((l) => (
        <Layer key={l.name} onEscape={l.isOpen ? () => closed.push(l.name) : null} />
      ))}
      {extra ? <Layer onEscape={extra} /> : null}
    </>
  );
}

let closed: string[] = [];
// A fresh array for each test; the handlers look up closed when pressed, so they push into the
// current one.
beforeEach(() => {
  closed = [];
});

describe('useEscape', () => {
  it('calls only the newest open layer, then the one under it once that has gone', async () => {
    const view = await render(<Layers list={[{ name: 'list', isOpen: true }, { name: 'menu', isOpen: false }]} />);
    // The menu opens after the list: it is on top although it was drawn first.
    await view.rerender(<Layers list={[{ name: 'list', isOpen: true }, { name: 'menu', isOpen: true }]} />);
    expect(pressEscape()).toBe(true);
    expect(closed).toEqual(['menu']);
    await view.rerender(<Layers list={[{ name: 'list', isOpen: true }, { name: 'menu', isOpen: false }]} />);
    expect(pressEscape()).toBe(true);
    expect(closed).toEqual(['menu', 'list']);
    await view.rerender(<Layers list={[{ name: 'list', isOpen: false }, { name: 'menu', isOpen: false }]} />);
    // With both handlers null the stack is empty, so the press is reported as not taken.
    expect(pressEscape()).toBe(false);
    expect(closed).toEqual(['menu', 'list']);
  });

  it('a layer whose handler changes keeps its place and calls the newest handler', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const view = await render(<Layers list={[{ name: 'under', isOpen: true }]} extra={first} />);
    // The handler stays non-null, so the layer is not registered again; the under layer also gets
    // a new function here and keeps its place below.
    await view.rerender(<Layers list={[{ name: 'under', isOpen: true }]} extra={second} />);
    await act(async () => void pressEscape());
    expect([first.mock.calls.length, second.mock.calls.length, closed]).toEqual([0, 1, []]);
  });

  it('stops listening once the last layer has gone', async () => {
    const view = await render(<Layers list={[{ name: 'only', isOpen: true }]} />);
    // Unmounting runs the effect's cleanup, which empties the stack and ends the platform
    // listener.
    await view.unmount();
    expect(pressEscape()).toBe(false);
  });
});
