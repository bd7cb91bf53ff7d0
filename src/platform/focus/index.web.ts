/*
 * Moves the page's keyboard focus without scrolling, and does nothing where there is no document.
 */
import type { FocusControl } from './types';

type Focusable = { focus: (options?: { preventScroll?: boolean }) => void };

const isFocusable = (node: unknown): node is Focusable =>
  typeof node === 'object' && node !== null && typeof (node as Partial<Focusable>).focus === 'function';

export const focusControl = {
  remember() {
    if (typeof document === 'undefined') return () => undefined;
    const held = document.activeElement;
    return () => {
      // The body is what activeElement gives when nothing holds the focus, and an element since
      // removed cannot take it back.
      if (held instanceof HTMLElement && held !== document.body && document.contains(held)) held.focus({ preventScroll: true });
    };
  },
  focusNode(node) {
    if (!isFocusable(node)) return false;
    node.focus({ preventScroll: true });
    // focus() returns nothing and is ignored by a disabled element, so success is read back from
    // the document.
    return typeof document !== 'undefined' && (document.activeElement as unknown) === node;
  },
} satisfies FocusControl;

export type { FocusControl };
