import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { AppText } from '@/core/strings/app';
import { useAppTheme } from '@/core/theme/app_theme';
import type { IconName } from '@/presentation/components/icon_glyphs';
import { Tooltip } from '@/presentation/components/tooltip';
import { hitSlopFor } from '@/presentation/components/touch_target';

interface AppTopBarProps {
  /** The title: a text, or a composed title such as the home screen's brand mark. */
  title: ReactNode;
  /** Shows the back control that pops this screen. */
  back?: boolean;
  children?: ReactNode;
}

/** The top bar every screen shows: transparent, flat, title at the start, in the top-bar colour. */
export function AppTopBar({ title, back = false, children }: AppTopBarProps) {
  const { app } = useAppTheme();
  const navigation = useNavigation();
  return (
    <Appbar.Header
      elevated={false}
      mode="small"
      style={{ backgroundColor: app.appBar.background, elevation: app.appBar.elevation }}
    >
      {/* The toolkit's back action draws its arrow past the app's icon settings, as an unnamed image on the web. */}
      {back ? (
        <Appbar.Action
          icon="arrow-left"
          color={app.appBar.foreground}
          accessibilityLabel={AppText.back}
          onPress={() => navigation.goBack()}
        />
      ) : null}
      {typeof title === 'string' ? (
        <Appbar.Content title={title} titleStyle={app.appBar.titleStyle} />
      ) : (
        title
      )}
      {children}
    </Appbar.Header>
  );
}

interface TopBarActionProps {
  icon: IconName;
  /** Its name for screen readers, also shown as its tooltip. */
  label: string;
  onPress(): void;
}

/** An icon button of the top bar, in the top-bar colour, named by its tooltip's text. */
export function TopBarAction({ icon, label, onPress }: TopBarActionProps) {
  const { app } = useAppTheme();
  return (
    <Tooltip title={label}>
      <Appbar.Action
        icon={icon}
        color={app.appBar.foreground}
        accessibilityLabel={label}
        hitSlop={actionSlop}
        onPress={onPress}
      />
    </Tooltip>
  );
}

/** The toolkit draws a top-bar action 40 × 40, inside a margin that leaves the room. */
const actionSlop = hitSlopFor(40, 40);
