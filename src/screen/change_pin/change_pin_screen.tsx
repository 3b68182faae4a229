import { Fragment, useEffect, useRef, useState, type ReactElement } from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { TitleBar } from '@/components/title_bar';
import { ApiError } from '@/api/client/models/api_error';
import { ApiException, failureKind } from '@/api/client/runtime/api_exception';
import { Logger } from '@/config/logger_setup';
import { useL10n, type ErrorLocalizations } from '@/l10n/l10n';
import type { HardwareKeysPlatform } from '@/platform/hardware_keys/types';
import { useAppRouter } from '@/router';
import { AuthState } from '@/services/auth_state';
import { pinFailureOf } from '@/services/pin_check_result';
import { useService } from '@/utils/holders';

import { PinPage } from './pin_page';

/** Duration of the move to the next page. */
export const PAGE_ANIMATION_MS = 300;
const PAGE_COUNT = 3;
// Material's ease-in curve.
const EASE_IN = Easing.bezier(0.42, 0, 1, 1);

const log = new Logger('ChangePinScreen');

/** The message on page 1 for a failed change. */
export function changeFailureMessage(error: unknown, texts: ErrorLocalizations): string {
  if (error instanceof ApiError && error.statusCode === 422) {
    return error.detail !== undefined && error.detail !== '' ? error.detail : texts.changePinFailed;
  }
  switch (pinFailureOf(error).kind) {
    case 'refused':
      return texts.wrongPin;
    case 'locked':
      return texts.tooManyAttempts;
    case 'noVerdict':
      return isTransportFailure(error) ? texts.connectionFailed : texts.changePinFailed;
  }
}

/** fetch reports a request that got no answer at all as a TypeError, on every platform. */
function isTransportFailure(error: unknown): boolean {
  return !(error instanceof ApiException) && failureKind(error) === 'TypeError';
}

export interface ChangePinScreenProps {
  hardwareKeys?: HardwareKeysPlatform;
}

/**
 * Asks for the current PIN, the new PIN and the new PIN again, one page each, and sends the
 * change. The backend checks the current PIN; any failure starts again on page 1 with a message.
 */
export function ChangePinScreen({ hardwareKeys }: ChangePinScreenProps) {
  const l10n = useL10n();
  const router = useAppRouter();
  const auth = useService(AuthState);

  const [page, setPage] = useState(0);
  // The page that is sliding out; it stays drawn, without keys, until the move has ended.
  const [leaving, setLeaving] = useState<number | null>(null);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // A new round after an error: every page starts again with an empty entry.
  const [round, setRound] = useState(0);
  const [width, setWidth] = useState(0);
  const [offset] = useState(() => new Animated.Value(0));

  const currentPin = useRef('');
  const newPin = useRef('');
  const shownRef = useRef(true);
  const animation = useRef<Animated.CompositeAnimation | null>(null);
  useEffect(() => {
    shownRef.current = true;
    return () => {
      shownRef.current = false;
      animation.current?.stop();
    };
  }, []);

  const next = () => {
    const from = page;
    const to = Math.min(from + 1, PAGE_COUNT - 1);
    setLeaving(from);
    setPage(to);
    animation.current?.stop();
    animation.current = Animated.timing(offset, { toValue: to, duration: PAGE_ANIMATION_MS, easing: EASE_IN, useNativeDriver: false });
    animation.current.start(({ finished }) => {
      if (finished && shownRef.current) setLeaving(null);
    });
  };

  const showError = (message: string) => {
    currentPin.current = '';
    newPin.current = '';
    animation.current?.stop();
    offset.setValue(0);
    setErrorMessage(message);
    setLeaving(null);
    setPage(0);
    setRound((value) => value + 1);
  };

  const handleCurrentPin = (pin: string) => {
    currentPin.current = pin;
    next();
    return Promise.resolve();
  };

  const handleNewPin = (pin: string) => {
    newPin.current = pin;
    next();
    return Promise.resolve();
  };

  const handleConfirmation = async (pin: string) => {
    if (pin !== newPin.current) {
      showError(l10n.error.pinsDoNotMatch);
      return;
    }
    try {
      await auth.changePin(currentPin.current, newPin.current);
    } catch (error: unknown) {
      log.info(`Changing the PIN failed: ${failureKind(error)}`);
      if (shownRef.current) showError(changeFailureMessage(error, l10n.error));
      return;
    }
    // Without a token in the answer the session was signed out; the router leads to the QR scan.
    if (shownRef.current && auth.hasIdentity) router.pop();
  };

  const onLayout = (event: LayoutChangeEvent) => {
    setWidth(event.nativeEvent.layout.width);
  };
  const translateX = offset.interpolate({ inputRange: [0, PAGE_COUNT - 1], outputRange: [0, -(PAGE_COUNT - 1) * width] });

  return (
    <View style={styles.screen}>
      <TitleBar title={l10n.auth.changePin} />
      <View style={styles.viewport} onLayout={onLayout}>
        <Animated.View style={[styles.row, { width: width * PAGE_COUNT, transform: [{ translateX }] }]}>
          <PageSlot index={0} page={page} leaving={leaving} round={round} width={width}>
            <PinPage prompt={l10n.auth.enterPin} errorText={errorMessage ?? undefined} onComplete={handleCurrentPin} active={page === 0} hardwareKeys={hardwareKeys} />
          </PageSlot>
          <PageSlot index={1} page={page} leaving={leaving} round={round} width={width}>
            <PinPage prompt={l10n.auth.enterNewPin} onComplete={handleNewPin} active={page === 1} hardwareKeys={hardwareKeys} />
          </PageSlot>
          <PageSlot index={2} page={page} leaving={leaving} round={round} width={width}>
            <PinPage prompt={l10n.auth.confirmNewPin} onComplete={handleConfirmation} active={page === 2} hardwareKeys={hardwareKeys} />
          </PageSlot>
        </Animated.View>
      </View>
    </View>
  );
}

interface PageSlotProps {
  index: number;
  page: number;
  leaving: number | null;
  round: number;
  width: number;
  children: ReactElement;
}

/**
 * One page's place in the row. Only the page in front and the one sliding out are drawn, and
 * only the one in front is seen by assistive technology. A new round draws a fresh, empty page.
 */
function PageSlot({ index, page, leaving, round, width, children }: PageSlotProps) {
  const active = index === page;
  const drawn = active || index === leaving;
  return (
    <View style={[styles.slot, { width }]} aria-hidden={!active} importantForAccessibility={active ? 'auto' : 'no-hide-descendants'}>
      {drawn ? <Fragment key={round}>{children}</Fragment> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Paper's 40-point icon button, widened to a target of 48 points (the web has no hit slop).
  screen: { flex: 1 },
  viewport: { flex: 1, overflow: 'hidden' },
  row: { flex: 1, flexDirection: 'row' },
  slot: { height: '100%', paddingHorizontal: 0 },
});
