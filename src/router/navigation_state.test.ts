/*
 * Checks which location is read from hand-built navigation states, with and without the `__root`
 * wrapper, through nested navigators and with params.
 */
import { appRootStack, focusedLocation, type NavState } from './navigation_state';

function shown(container: NavState): string | undefined {
  // A wrapper without its own state gives undefined here; a state without a wrapper is itself
  // taken as the root stack.
  const root = appRootStack(container);
  return root === undefined ? undefined : focusedLocation(root);
}

describe('the location the navigation state shows', () => {
  // In the tab case, index 2 picks `guide`, and the segments `(tabs)`, `guide`, `index` shrink to
  // `/guide` because groups and `index` add nothing. Where a state has no index, its last route
  // counts as focused.
  it.each<[string, NavState, string | undefined]>([
    [
      'nothing while the app\'s root stack inside the container is not built yet (first frame on the web)',
      { type: 'stack', index: 0, routes: [{ name: '__root' }] },
      undefined,
    ],
    [
      'the focused tab\'s stack top inside the container',
      {
        type: 'stack',
        routes: [
          {
            name: '__root',
            state: {
              type: 'stack',
              index: 0,
              routes: [{ name: '(tabs)', state: { type: 'tab', index: 2, routes: [{ name: 'home' }, { name: 'wellbeing' }, { name: 'guide', state: { type: 'stack', index: 0, routes: [{ name: 'index' }] } }] } }],
            },
          },
        ],
      },
      '/guide',
    ],
    [
      'a screen pushed over the tabs, with its query',
      { type: 'stack', index: 1, routes: [{ name: '(tabs)' }, { name: 'unlock', params: { target: '/guide' } }] },
      '/unlock?target=/guide',
    ],
    ['a path parameter', { type: 'stack', routes: [{ name: 'pin-reset/[token]', params: { token: 'abc' } }] }, '/pin-reset/abc'],
  ])('%s', (_case, state, expected) => {
    expect(shown(state)).toBe(expected);
  });
});
