// The phone's screen reader moves by itself, and Node has no focus: nothing to do here.
import type { FocusControl } from './types';

const remember: FocusControl['remember'] = () => () => undefined;
const focusNode: FocusControl['focusNode'] = () => false;

export const focusControl = { remember, focusNode } satisfies FocusControl;

export type { FocusControl };
