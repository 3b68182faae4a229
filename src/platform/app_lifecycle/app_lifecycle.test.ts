/*
 * Checks the two translations into the shared lifecycle states: the pure mapping of Android's
 * statuses, and the browser adapter run against a fake document. Nothing here touches a real app
 * state or page.
 */
import { lifecycleStateOf } from './index';
import { createDocumentLifecycle, type VisibilitySource } from './index.web';
import type { AppLifecycleState } from './types';

describe('Android lifecycle', () => {
  it.each([
    ['active', 'resumed'],
    ['background', 'paused'],
    ['inactive', 'inactive'],
    ['unknown', 'inactive'],
  ] as const)('reads %s as %s', (status, state) => {
    expect(lifecycleStateOf(status)).toBe(state);
  });
});

describe('browser tab lifecycle', () => {
  class FakeDocument implements VisibilitySource {
    visibilityState: DocumentVisibilityState = 'visible';
    readonly listeners = new Set<() => void>();
    addEventListener(_type: 'visibilitychange', listener: () => void) {
      this.listeners.add(listener);
    }
    removeEventListener(_type: 'visibilitychange', listener: () => void) {
      this.listeners.delete(listener);
    }
    /**
     * The state is set before the listeners run, because the adapter's handler gets no argument
     * and reads `visibilityState` from its source.
     */
    show(state: DocumentVisibilityState) {
      this.visibilityState = state;
      for (const listener of this.listeners) listener();
    }
  }

  it('reports a hidden tab as paused and a visible one as resumed, until unsubscribed', () => {
    const page = new FakeDocument();
    const seen: AppLifecycleState[] = [];
    const remove = createDocumentLifecycle(page).subscribe((state) => seen.push(state));
    page.show('hidden');
    page.show('visible');
    // Removal is checked twice: the second hiding adds nothing to `seen`, and the fake's listener
    // set ends up empty.
    remove();
    page.show('hidden');
    expect(seen).toEqual(['paused', 'resumed']);
    expect(page.listeners.size).toBe(0);
  });
});
