/*
 * Opens links that carry one-time values, repeats each through the router's own `go` and `push`,
 * then checks that the collected log names the matched pattern and holds none of the concrete
 * values.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';

import { Level, rootLogger } from '@/config/logger_setup';
import { captureLogs } from '@test/log_capture';
import { appRoutes, routerSetup, type SessionKind } from '@test/router_fixtures';

const RESET_TOKEN = 'rT0k3n-9f8e7d6c5b4a';
const EMAIL_ID = '7c1f6a2e-55aa-4b7e-9d31-2f0e8c4b6a10';
const CODE = 'c0de-4711-abcdef';

describe('incoming links and the log', () => {
  const logs = captureLogs();
  beforeEach(() => {
    // Everything the router can write, also below the app's own level.
    rootLogger.level = Level.FINER;
  });

  // `/confirm-email/:id` is a top-level location outside the rule of "/", so a locked session
  // still shows its screen instead of being sent to `/unlock`.
  it.each<[string, SessionKind, string, string]>([
    ['a PIN-reset link', 'none', `/app/pin-reset/${RESET_TOKEN}`, 'pin-reset/[token]'],
    ['an e-mail confirmation link', 'unlocked', `/app/confirm-email/${EMAIL_ID}?code=${CODE}`, 'confirm-email/[id]'],
    ['an e-mail confirmation link while locked', 'locked', `/app/confirm-email/${EMAIL_ID}?code=${CODE}`, 'confirm-email/[id]'],
  ])('%s is logged by its pattern only', async (_case, kind, link, screenName) => {
    const { router, registry } = await routerSetup(kind);
    renderRouter(appRoutes(registry), { initialUrl: link });
    expect(await screen.findByText(`Bildschirm ${screenName}`)).toBeOnTheScreen();
    // The router's own navigation helpers log too.
    act(() => {
      router.go(link.replace('/app', ''));
    });
    act(() => {
      // The promise is not awaited: it settles only once the pushed screen is removed or another
      // push supersedes it while still unbound.
      void router.push(link.replace('/app', ''));
    });

    const text = logs.messages.join('\n');
    // The log writes parameters as `:token`, while the route file's name has `[token]`.
    expect(text).toContain(screenName.startsWith('pin') ? '/pin-reset/:token' : '/confirm-email/:id');
    for (const secret of [RESET_TOKEN, EMAIL_ID, CODE]) expect(text).not.toContain(secret);
  });
});
