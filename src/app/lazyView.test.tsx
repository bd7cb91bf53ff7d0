import { useLayoutEffect } from 'react';
import { Text } from 'react-native';
import { createRoot, type Root } from 'test-renderer';

import { lazyView } from './lazyView';

// The draw and the effect after it are apart here as in the browser (a concurrent root and no
// act, which would run the effect at once), so code that arrives between the two (here: in a
// layout effect of the same commit) is met as the app meets it.
const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
const wasAct = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
beforeAll(() => {
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
});
afterAll(() => {
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = wasAct;
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
const Shown = () => <Text>gösterildi</Text>;
// Runs `then` in its layout effect: after the draw of its siblings, before their effects.
function OnCommit({ then }: { then: () => void }) {
  useLayoutEffect(then, [then]);
  return null;
}
const textOf = (root: Root) => JSON.stringify(root.container.toJSON());

describe('a view whose code loads on demand', () => {
  it.each([
    ['before the first draw', 'before'],
    ['between the first draw and its effect', 'between'],
    ['after the effect has asked for it', 'after'],
  ])('draws the view when the code arrives %s', async (_name, when) => {
    let arrive: (component: typeof Shown) => void = () => undefined;
    const View = lazyView(() => new Promise<typeof Shown>((resolve) => (arrive = resolve)));
    const preloaded = View.preload();
    if (when === 'before') {
      arrive(Shown);
      await preloaded;
    }
    const onCommit = () => {
      if (when === 'between') arrive(Shown);
    };
    const root = createRoot();
    root.render(
      <>
        <View />
        <OnCommit then={onCommit} />
      </>,
    );
    await settle();
    if (when === 'after') {
      expect(textOf(root)).not.toContain('gösterildi');
      arrive(Shown);
      await settle();
    }
    expect(textOf(root)).toContain('gösterildi');
    root.unmount();
  });
});
