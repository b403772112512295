import { Children, cloneElement, isValidElement, type ReactNode } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Modal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '@/core/strings/app';
import { useAppTheme } from '@/core/theme/app_theme';
import { spacing } from '@/core/theme/tokens';

import { useCompactLayout } from './compact_layout';
import { FocusScope } from './focus_scope';

interface AppDialogProps {
  children: ReactNode;
  /** What assistive technology calls the dialog: its title, as a rule. */
  label: string;
  /** Whether a tap outside closes it; back follows unless told otherwise. */
  dismissable?: boolean;
  dismissableBackButton?: boolean;
  onDismiss?(): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The toolkit's dialog, drawn as the toolkit draws it (its `Dialog.Title`, `Dialog.Content` and
 * `Dialog.Actions` go inside), on the toolkit's modal with the backdrop named in Spanish. The
 * toolkit's dialog gives its modal no name for the backdrop, so keyboards and screen readers met
 * a button called "Close modal" there. Its content is a named dialog that takes the focus while
 * it is open (see `FocusScope`); Escape closes it like a tap outside.
 */
export function AppDialog({
  children,
  label,
  dismissable = true,
  dismissableBackButton = dismissable,
  onDismiss,
  style,
  testID,
}: AppDialogProps) {
  const { colors, roundness } = useAppTheme();
  const { left, right } = useSafeAreaInsets();
  // With little room across, the dialog takes nearly the whole width, and scrolls when its
  // content is taller than the screen (a large font, a zoomed page), so its buttons stay in reach.
  const compact = useCompactLayout();
  const margin = compact ? spacing.sm : 26;
  const { height } = useWindowDimensions();
  return (
    <Modal
      visible
      dismissable={dismissable}
      dismissableBackButton={dismissableBackButton}
      onDismiss={onDismiss}
      overlayAccessibilityLabel={AppText.closeDialog}
      contentContainerStyle={[
        {
          borderRadius: 7 * roundness,
          backgroundColor: colors.elevation.level3,
          marginHorizontal: Math.max(left, right, margin),
        },
        styles.container,
        style,
      ]}
      testID={testID}
    >
      <FocusScope label={label} onEscape={dismissable ? onDismiss : undefined}>
        {compact ? (
          <ScrollView
            style={{ maxHeight: height - 2 * (margin + androidShadowRoom) }}
            keyboardShouldPersistTaps="handled"
          >
            {parts(children)}
          </ScrollView>
        ) : (
          parts(children)
        )}
      </FocusScope>
    </Modal>
  );
}

/** The dialog's parts as given; the first (the title, as a rule) keeps the toolkit's space above it. */
function parts(children: ReactNode): ReactNode[] {
  return Children.toArray(children).map((child, index) =>
    index === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
      ? cloneElement(child, { style: [styles.first, child.props.style] })
      : child,
  );
}

/** The toolkit's: on Android, room above and below for the shadow, which Android would otherwise clip. */
const androidShadowRoom = Platform.OS === 'android' ? 44 : 0;

const styles = StyleSheet.create({
  container: {
    marginVertical: androidShadowRoom,
    elevation: 3,
    justifyContent: 'flex-start',
  },
  first: { marginTop: 24 },
});
