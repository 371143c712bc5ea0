/**
 * Holds the app's pages while a window's launch token is being handed over:
 * the browser asks for the start page as soon as it starts, before the host
 * has set the hand-over up over the DevTools pipe, and the page must not run
 * without it. A hold that is never released ends by itself, so a stuck launch
 * cannot keep the pages from every other reader.
 */
export function createDocumentGate(maxHoldMs = 10_000): { hold(): () => void; wait(): Promise<void> } {
  const holds = new Set<Promise<void>>();
  return {
    hold() {
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      const timer = setTimeout(release, maxHoldMs);
      holds.add(held);
      void held.then(() => {
        clearTimeout(timer);
        holds.delete(held);
      });
      return release;
    },
    wait: () => Promise.all([...holds]).then(() => {}),
  };
}
