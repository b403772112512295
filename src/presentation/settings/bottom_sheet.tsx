import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { backdrop } from '@/core/theme/palette';
import { FocusScope } from '@/presentation/components/focus_scope';

/** How far, as a share of the sheet's height, a drag must pull it down to close it. */
const dragCloseShare = 0.3;
/** A downward fling this fast (points per millisecond) closes it whatever the distance. */
const flingCloseVelocity = 1;
const slideMs = 220;

// The native driver keeps the slide smooth on Android; the web has none and says so in the console.
const useNativeDriver = Platform.OS !== 'web';

/** Whether a drag that ended `dy` points down at `vy` closes a sheet `height` points tall. */
export function dragCloses(dy: number, vy: number, height: number): boolean {
  return dy > height * dragCloseShare || vy > flingCloseVelocity;
}

interface BottomSheetProps {
  backgroundColor: string;
  /** What assistive technology calls the sheet. */
  label: string;
  /** Removes the sheet for good; called once, when it has slid away. */
  onClosed(): void;
  /** The content, given `dismiss`, which starts the sheet's closing. */
  children(dismiss: () => void): ReactNode;
  testID?: string;
}

/**
 * A modal sheet at the bottom of the screen, as tall as its content, over a dimmed backdrop. It
 * closes on a tap outside it, a drag down, the system back action (Escape on the web) and
 * whatever the content does with `dismiss`. It holds the keyboard while open (`FocusScope`). While it slides away it no longer takes touches, so
 * what was beneath is already usable.
 */
export function BottomSheet({
  backgroundColor,
  label,
  onClosed,
  children,
  testID = 'bottom-sheet',
}: BottomSheetProps) {
  const insets = useSafeAreaInsets();
  const screenSize = useWindowDimensions();
  // Starts below the screen's edge; the sheet's own height is known after its first layout.
  const [offset] = useState(() => new Animated.Value(screenSize.height));
  const [height, setHeight] = useState(screenSize.height);
  const [closing, setClosing] = useState(false);
  const dismiss = useCallback(() => setClosing(true), []);
  const closed = useRef(onClosed);
  useEffect(() => {
    closed.current = onClosed;
  });

  useEffect(() => {
    Animated.timing(offset, {
      toValue: 0,
      duration: slideMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    }).start();
  }, [offset]);

  useEffect(() => {
    if (!closing) return;
    Animated.timing(offset, {
      toValue: height,
      duration: slideMs,
      easing: Easing.in(Easing.cubic),
      useNativeDriver,
    }).start(({ finished }) => {
      if (finished) closed.current();
    });
  }, [closing, offset, height]);

  useEffect(() => {
    if (closing) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      dismiss();
      return true;
    });
    return () => subscription.remove();
  }, [closing, dismiss]);

  const drag = useMemo(
    () =>
      PanResponder.create({
        // Only a mainly downward move takes the gesture over; taps stay with the tiles.
        onMoveShouldSetPanResponder: (_event, gesture) => gesture.dy > 6 && gesture.dy > Math.abs(gesture.dx),
        onPanResponderMove: (_event, gesture) => offset.setValue(Math.max(0, gesture.dy)),
        onPanResponderRelease: (_event, gesture) => {
          if (dragCloses(gesture.dy, gesture.vy, height)) dismiss();
          else Animated.spring(offset, { toValue: 0, useNativeDriver }).start();
        },
        onPanResponderTerminate: () => Animated.spring(offset, { toValue: 0, useNativeDriver }).start(),
      }),
    [offset, height, dismiss],
  );

  const backdropOpacity = offset.interpolate({
    inputRange: [0, screenSize.height],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });

  return (
    <Animated.View
      style={StyleSheet.absoluteFill}
      pointerEvents={closing ? 'none' : 'box-none'}
      accessibilityElementsHidden={closing}
      importantForAccessibility={closing ? 'no-hide-descendants' : 'auto'}
      aria-hidden={closing}
    >
      <Animated.View
        style={[StyleSheet.absoluteFill, { backgroundColor: backdrop, opacity: backdropOpacity }]}
      >
        {/* A tap outside closes the sheet; keyboards and screen readers have back and "Cerrar". */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={dismiss}
          importantForAccessibility="no"
          accessible={false}
          focusable={false}
          tabIndex={-1}
          testID={`${testID}-backdrop`}
        />
      </Animated.View>
      <Animated.View
        testID={testID}
        onLayout={(event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height)}
        style={[
          styles.sheet,
          {
            backgroundColor,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
            maxHeight: screenSize.height - insets.top,
            transform: [{ translateY: offset }],
          },
        ]}
        {...drag.panHandlers}
      >
        <FocusScope label={label} onEscape={dismiss}>
          {children(dismiss)}
        </FocusScope>
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
  },
});
