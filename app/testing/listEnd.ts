import { beforeEach, vi } from "vitest";

/**
 * Stands in for the browser's IntersectionObserver before each test of the file: the end of a
 * list comes into view when the test calls `reach`. `watched` runs each time the end begins
 * to be watched.
 */
export function listEnd(watched: () => void = () => {}): { reach(): void } {
  const end = { reach: () => {} };
  beforeEach(() => {
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        constructor(private readonly seen: IntersectionObserverCallback) {}
        observe() {
          watched();
          end.reach = () =>
            this.seen([{ isIntersecting: true } as IntersectionObserverEntry], this as never);
        }
        unobserve() {}
        disconnect() {
          end.reach = () => {};
        }
      },
    );
  });
  return end;
}
