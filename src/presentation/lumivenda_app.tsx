/*
 * Waits for the fonts, picks the light or dark theme from the device setting, and mounts the
 * providers, the screen stack and the hosts that work beside it. LumivendaApp makes the first two
 * decisions and hands the theme to AppRoot, which builds the rest. The hosts sit outside the
 * navigation container, so those that navigate share one container ref, and most of them also get
 * a flag telling when it is ready. Screens other than the home list are wrapped for loading on
 * demand.
 */
import {
  createNavigationContainerRef,
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { Platform, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppText } from '@/core/strings/app';
import { AppTheme, themeFonts, type AppThemeType } from '@/core/theme/app_theme';
import { iconFontFile, paperSettings } from '@/presentation/components/decorative_icon';
import { LiveClockProvider } from '@/presentation/components/live_clock';
import { FollowUpReminderHost } from '@/presentation/contacts/follow_up_reminder_host';
import { CrmHomeScreen } from '@/presentation/home/crm_home_screen';
import { StoreQueryProvider } from '@/presentation/queries/store_query_provider';
import { InterruptedRestoreHost } from '@/presentation/settings/interrupted_restore_host';
import { IncomingShareHost } from '@/presentation/share/incoming_share_host';
import { JoinLinkHost } from '@/presentation/share/join_link_host';
import { lazyScreen } from '@/presentation/shell/lazy_screen';
import { MessageBarProvider } from '@/presentation/shell/message_bar';
import { OverlayStackProvider } from '@/presentation/shell/overlay_stack';
import { RenderErrorBoundary } from '@/presentation/shell/render_error_boundary';
import type { RootStackParamList } from '@/presentation/shell/routes';
import { ThemeTransition } from '@/presentation/shell/theme_transition';
import { LazySummaryScreen } from '@/presentation/summary/lazy_summary_screen';
import { ConflictNoticeHost } from '@/presentation/team_status/conflict_notice_host';
import { AppUpdateBanner } from '@/presentation/update/app_update_banner';

/**
 * Made once at module level, like the lazy screens below: a navigator or screen component created
 * during a render would be a new type each time, and React would remount everything under it.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

// Every screen but the home list comes in a script of its own, at its first opening.
const TeamScreen = lazyScreen(() =>
  import('@/presentation/team/team_screen').then((module) => module.TeamScreen),
);
/**
 * The import path is written out in each call because the bundler must see it at build time to
 * split the screen off. The then step picks the named export, so the loader resolves to the
 * component itself and not to the module.
 */
const TeamInviteScreen = lazyScreen(() =>
  import('@/presentation/team/team_invite_screen').then((module) => module.TeamInviteScreen),
);
const TeamConflictsScreen = lazyScreen(() =>
  import('@/presentation/team/team_conflicts_screen').then((module) => module.TeamConflictsScreen),
);
const AddLeadScreen = lazyScreen(() =>
  import('@/presentation/add_lead/add_lead_screen').then((module) => module.AddLeadScreen),
);
const ContactDetailScreen = lazyScreen(() =>
  import('@/presentation/contact_detail/contact_detail_screen').then((module) => module.ContactDetailScreen),
);
const ImportProspectsScreen = lazyScreen(() =>
  import('@/presentation/contact_import/import_screen').then((module) => module.ImportProspectsScreen),
);
const TemplatesScreen = lazyScreen(() =>
  import('@/presentation/templates/templates_screen').then((module) => module.TemplatesScreen),
);
const TemplateFormScreen = lazyScreen(() =>
  import('@/presentation/templates/template_form_screen').then((module) => module.TemplateFormScreen),
);
/**
 * A further screen needs a wrapper like these, a Stack.Screen in AppRoot and a matching route in
 * RootStackParamList, which types the stack's names and parameters.
 */
const PhoneContactsScreen = lazyScreen(() =>
  import('@/presentation/contact_import/phone_contacts_screen').then((module) => module.PhoneContactsScreen),
);

/**
 * Carries the app's colours over to React Navigation, whose container does not read the Paper
 * theme. Header and card surfaces take the same colour as the background.
 */
function navigationTheme(theme: AppThemeType): Theme {
  // The base supplies whatever is not overridden below, including the library's own dark flag, so
  // it has to match the app theme: a theme with dark true starts from DarkTheme and then gets its
  // five colours replaced.
  const base = theme.dark ? DarkTheme : DefaultTheme;
  // Both spreads copy, so the library's shared theme constants stay unmodified. The inner one is
  // needed as well, because a bare colors object would drop the base colours not named here.
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.background,
      text: theme.colors.onBackground,
      border: theme.app.card.borderColor,
    },
  };
}

/** Everything below the font loading: providers, the screen stack and the shared overlays. */
export function AppRoot({ theme }: { theme: AppThemeType }) {
  // Lets a tapped reminder open a prospect from outside the screens.
  const [navigation] = useState(() => createNavigationContainerRef<RootStackParamList>());
  // Turns true once, when the container reports that it is ready, and is not set back. The
  // container ref cannot navigate before that, and a change inside the ref would not render
  // anything; as state, the flag renders the hosts again, so one holding a navigation from
  // start-up can learn that it may go ahead.
  const [navigationReady, setNavigationReady] = useState(false);
  // The nesting order matters. The error boundary sits inside the theme and query providers, so
  // whatever it shows in place of a failed tree still has them, but an error thrown by those outer
  // providers themselves is not caught here. The banner and the hosts are siblings of
  // NavigationContainer: they can use the clock, message bar and overlay providers above them, but
  // not the navigation hooks, which is why they receive the ref.
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={paperSettings}>
        <ThemeTransition background={theme.colors.background}>
          <StoreQueryProvider>
            <RenderErrorBoundary>
              <LiveClockProvider>
                <MessageBarProvider>
                  <OverlayStackProvider>
                    <AppUpdateBanner navigation={navigation} navigationReady={navigationReady} />
                    <NavigationContainer
                      ref={navigation}
                      onReady={() => setNavigationReady(true)}
                      theme={navigationTheme(theme)}
                      documentTitle={{ formatter: () => AppText.title }}
                    >
                      <Stack.Navigator initialRouteName="CrmHome" screenOptions={{ headerShown: false }}>
                        <Stack.Screen name="CrmHome" component={CrmHomeScreen} />
                        <Stack.Screen name="AddLead" component={AddLeadScreen} />
                        <Stack.Screen name="ContactDetail" component={ContactDetailScreen} />
                        <Stack.Screen name="Team" component={TeamScreen} />
                        <Stack.Screen name="TeamConflicts" component={TeamConflictsScreen} />
                        <Stack.Screen name="TeamInvite" component={TeamInviteScreen} />
                        <Stack.Screen name="Summary" component={LazySummaryScreen} />
                        <Stack.Screen name="ImportProspects" component={ImportProspectsScreen} />
                        <Stack.Screen name="PhoneContacts" component={PhoneContactsScreen} />
                        <Stack.Screen name="Templates" component={TemplatesScreen} />
                        <Stack.Screen name="TemplateForm" component={TemplateFormScreen} />
                      </Stack.Navigator>
                    </NavigationContainer>
                    <FollowUpReminderHost navigation={navigation} navigationReady={navigationReady} />
                    <IncomingShareHost navigation={navigation} navigationReady={navigationReady} />
                    <InterruptedRestoreHost />
                    <JoinLinkHost navigation={navigation} navigationReady={navigationReady} />
                    <ConflictNoticeHost navigation={navigation} />
                  </OverlayStackProvider>
                </MessageBarProvider>
              </LiveClockProvider>
            </RenderErrorBoundary>
          </StoreQueryProvider>
        </ThemeTransition>
        <StatusBar style={theme.dark ? 'light' : 'dark'} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * The fonts the first frame waits for. On Android a text drawn before its font is registered
 * keeps the fallback typeface, so the icon font (the cards' glyphs are plain texts in it) is
 * waited for too; a browser draws such a text again by itself once its font is in.
 */
const startFonts = Platform.OS === 'web' ? themeFonts : { ...themeFonts, ...iconFontFile };

/** The root of the app: the theme follows the device's light or dark setting. */
export function LumivendaApp() {
  // Only an explicit 'dark' selects the dark theme; a device that reports no preference gets the
  // light one.
  const dark = useColorScheme() === 'dark';
  // Three outcomes follow: not loaded with a null error draws nothing yet, loaded draws the app,
  // and not loaded with an error draws it too, so a broken font file cannot leave the screen blank
  // for good.
  const [fontsLoaded, fontError] = useFonts(startFonts);
  // Without the fonts the app still works in the platform's font; it only waits while they load.
  if (!fontsLoaded && fontError === null) return null;
  // Both themes go through the same AppRoot element, so a change of the device setting updates its
  // props and keeps the container ref, the ready flag and the open screens. Choosing between two
  // different components here would remount the app and lose them.
  return <AppRoot theme={dark ? AppTheme.darkTheme : AppTheme.lightTheme} />;
}
