// Where the dragged chip's ghost stands. It changes on every move of the finger, so it lives
// outside the preview's state: only the ghost's own layer draws again, not the chips.
export type Ghost = { x: number; y: number; text: string };

export type GhostStore = {
  get: () => Ghost | null;
  set: (ghost: Ghost | null) => void;
  subscribe: (listener: () => void) => () => void;
};

export function createGhostStore(): GhostStore {
  let ghost: Ghost | null = null;
  const listeners = new Set<() => void>();
  return {
    get: () => ghost,
    set: (next) => {
      if (next === ghost) return;
      ghost = next;
      for (const l of listeners) l();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
