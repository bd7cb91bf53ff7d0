/*
 * Runs the browser opener against a fake global window, covering a blocked popup, an opened one
 * and a refused link. The fake is deleted after each test so that it cannot leak into the next.
 */
import { linking as webLinking } from './index.web';

describe('web opener', () => {
  const w = globalThis as unknown as { window?: { open: jest.Mock } };
  afterEach(() => {
    delete w.window;
  });

  it('a window the popup blocker stopped reads as a failure', async () => {
    w.window = { open: jest.fn(() => null) };
    expect(await webLinking.open('https://wa.me/905321234567')).toBe(false);
    expect(w.window.open).toHaveBeenCalledWith('https://wa.me/905321234567', '_blank');
  });

  it('an opened window is cut off from the app', async () => {
    const opened = { opener: {} as unknown };
    w.window = { open: jest.fn(() => opened) };
    expect(await webLinking.open('https://wa.me/905321234567')).toBe(true);
    expect(opened.opener).toBeNull();
  });

  it('a refused link never reaches the browser', async () => {
    // This mock returns undefined, which would also give false, so only the call check below
    // proves the refusal came first.
    w.window = { open: jest.fn() };
    expect(await webLinking.open('javascript:alert(1)')).toBe(false);
    expect(w.window.open).not.toHaveBeenCalled();
  });
});
