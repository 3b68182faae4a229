/*
 * Runs the handler on fake time, with in-memory lifecycle and activity sources and a session that
 * logs in against the test server. The start helper registers the handler and returns a clock
 * mover and a list of lock times, both measured from the same starting instant. The tests move to
 * an offset, emit an event and compare the recorded times to the millisecond.
 */
import { MemoryAppLifecycle } from '@/platform/app_lifecycle/memory';
import { MemoryUserActivity } from '@/platform/user_activity/memory';
import { jsonResponse, useHttpTestServer } from '@test/http_test_server';
import { captureLogs } from '@test/log_capture';
import { fakeTimersWithRealIo } from '@test/real_io';
import { STORED_PIN, storedSession, TEST_DEVICE_ID } from '@test/session_fixtures';
import { makeToken } from '@test/tokens';

import { AppLifecycleHandler } from './app_lifecycle_handler';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const TIMEOUT = 300 * SECOND;

describe('AppLifecycleHandler', () => {
  const server = useHttpTestServer();
  captureLogs();
  fakeTimersWithRealIo();

  /**
   * A session loaded from the store and, unless `locked`, logged in with a token valid for
   * `tokenSeconds` and unlocked; the handler registered and its first frame drawn.
   */
  async function start({ locked = false, tokenSeconds = 3600 } = {}) {
    const session = await storedSession(server);
    const { auth } = session;
    if (!locked) {
      // The expiry is in seconds while the clock is in milliseconds. The answer has to be queued
      // before checkPin sends its request.
      server.enqueue(jsonResponse(200, { token: makeToken(Math.floor(Date.now() / 1000) + tokenSeconds) }));
      await auth.checkPin(TEST_DEVICE_ID, STORED_PIN);
      // A successful checkPin only holds the token; unlocking is a separate step.
      auth.unlock();
    }
    // Each lock notifies with the session locked: record when, counted from the start.
    const locks: number[] = [];
    // Taken right before registration with no await in between, so offset 0 is also when the first
    // inactivity timer starts.
    const started = Date.now();
    auth.subscribe(() => {
      if (!auth.isUnlocked) locks.push(Date.now() - started);
    });

    const lifecycle = new MemoryAppLifecycle();
    const activity = new MemoryUserActivity();
    const handler = new AppLifecycleHandler({ authState: auth, lifecycle, activity, timeoutMs: TIMEOUT });
    handler.register();
    // Carries the fake clock past the first animation frame, after which the handler listens for
    // activity. Touches sent before this would go unheard.
    jest.advanceTimersByTime(16);
    // Offsets are absolute: at(350 s) after at(250 s) advances the clock by 100 s, not by 350 s.
    const at = (ms: number) => {
      jest.advanceTimersByTime(started + ms - Date.now());
    };
    return { ...session, handler, lifecycle, activity, locks, at };
  }

  it('locks an unlocked patient 300 s after the last activity', async () => {
    const { auth, at, locks } = await start();
    at(TIMEOUT - 1);
    expect(auth.isUnlocked).toBe(true);
    at(TIMEOUT);
    expect(auth.isUnlocked).toBe(false);
    expect(locks).toEqual([TIMEOUT]);
  });

  it('postpones the lock by another 300 s with every touch, scroll or key press', async () => {
    const { auth, at, activity, locks } = await start();
    at(299 * SECOND);
    activity.touch();
    // The touch at 299 s moves the deadline from 300 s to 599 s, so the session is still unlocked
    // at 598,999 ms.
    at(299 * SECOND + TIMEOUT - 1);
    expect(auth.isUnlocked).toBe(true);
    at(299 * SECOND + TIMEOUT);
    expect(locks).toEqual([299 * SECOND + TIMEOUT]);
  });

  it('stops counting touches once the token has expired', async () => {
    // With a token valid for 100 s, the touch at 50 s moves the deadline to 350 s. Those at 150 s
    // and 250 s find the session no longer authenticated and leave the timer alone; had they
    // counted, the lock would come at 550 s.
    const { at, activity, locks } = await start({ tokenSeconds: 100 });
    at(50 * SECOND);
    activity.touch();
    at(150 * SECOND);
    activity.touch();
    at(250 * SECOND);
    activity.touch();
    at(350 * SECOND);
    expect(locks).toEqual([350 * SECOND]);
  });

  // The last touch is at 20 s and the pause at 50 s, so 30 s have already passed when the app
  // leaves. Another 270 s make exactly 300 s and lock on return, while 269,999 ms do not.
  it.each([
    ['ten minutes', true, 10 * MINUTE],
    ['exactly the timeout since the last touch', true, TIMEOUT - 30 * SECOND],
    ['a millisecond less than that', false, TIMEOUT - 30 * SECOND - 1],
    ['two minutes', false, 2 * MINUTE],
  ])('in the background for %s: locked on return: %s', async (_name, lockedOnReturn, away) => {
    const { auth, at, activity, lifecycle, locks } = await start();
    at(20 * SECOND);
    activity.touch();
    at(50 * SECOND);
    lifecycle.emit('paused');
    // No timer runs in the background.
    at(50 * SECOND + away - 1);
    expect(locks).toEqual([]);
    const back = 50 * SECOND + away;
    at(back);
    lifecycle.emit('resumed');
    expect(auth.isUnlocked).toBe(!lockedOnReturn);
    // After a shorter absence a fresh 300 s run from the return.
    at(back + TIMEOUT - 1);
    expect(locks).toEqual(lockedOnReturn ? [back] : []);
    at(back + TIMEOUT);
    // After two minutes away the return is at 170 s and the lock follows at 470 s. If the return
    // itself locked, no timer was started and the list keeps its single entry.
    expect(locks).toEqual([lockedOnReturn ? back : back + TIMEOUT]);
  });

  it('locks again when the app comes back while locked, and leaves the other lifecycle states alone', async () => {
    const { at, lifecycle, locks } = await start({ locked: true });
    at(10 * SECOND);
    lifecycle.emit('inactive');
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    // lock() notifies even when the session is already locked, which is why the resume shows up as
    // an entry. The inactive and paused states add none.
    expect(locks).toEqual([10 * SECOND]);
    // Coming back locked starts no timer.
    at(10 * MINUTE);
    expect(locks).toEqual([10 * SECOND]);
  });

  it('runs the timer from registration on, also while locked, where touches do not count', async () => {
    const { at, activity, locks } = await start({ locked: true });
    at(100 * SECOND);
    activity.touch();
    at(TIMEOUT);
    // Had the touch at 100 s counted, the lock would come at 400 s.
    expect(locks).toEqual([TIMEOUT]);
  });

  it('starts a fresh timer when the patient unlocks while none runs', async () => {
    const { auth, at, locks } = await start({ locked: true });
    at(TIMEOUT + 10 * SECOND);
    server.enqueue(jsonResponse(200, { token: makeToken(Math.floor(Date.now() / 1000) + 3600) }));
    await auth.checkPin(TEST_DEVICE_ID, STORED_PIN);
    auth.unlock();
    at(2 * TIMEOUT + 10 * SECOND);
    // The timer from registration fires at 300 s and leaves none running. The unlock at 310 s
    // starts a new one, which fires at 610 s.
    expect(locks).toEqual([TIMEOUT, 2 * TIMEOUT + 10 * SECOND]);
  });

  it('installs the activity hook only after the first frame and releases everything on dispose', async () => {
    const session = await storedSession(server);
    const lifecycle = new MemoryAppLifecycle();
    const activity = new MemoryUserActivity();
    const handler = new AppLifecycleHandler({ authState: session.auth, lifecycle, activity, timeoutMs: TIMEOUT });
    handler.register();
    // The lifecycle is followed from registration on, whereas the activity hook waits for the
    // frame.
    expect([lifecycle.hasListeners, activity.hasListeners]).toEqual([true, false]);
    jest.advanceTimersByTime(16);
    expect(activity.hasListeners).toBe(true);

    handler.dispose();
    // The timer count of 0 shows that the inactivity timer was cancelled as well, not only the
    // three subscriptions.
    expect([lifecycle.hasListeners, activity.hasListeners, session.auth.hasListeners, jest.getTimerCount()]).toEqual([false, false, false, 0]);
  });
});
