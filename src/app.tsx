/*
 * Mounts the application around one TarnixAppState and one ScreenNavigator. The root effect
 * connects the two, puts Home at the bottom of an empty stack and starts loading; its clean-up
 * undoes the connection and disposes the state. State changes reach the view through useNotifier,
 * which both the root and Home call. Home moves from the splash to the update or planning screen,
 * while the root swaps the whole stack for the location notice until it is acknowledged.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { TarnixAppState } from './app_state';
import { AppLocalizations } from './l10n/app_localizations';
import { LocalizationsScope } from './l10n/localizations_scope';
import { ScreenNavigator } from './services/core/navigator';
import { NavigationScreen } from './screens/navigation_screen';
import { SplashScreen } from './screens/splash_screen';
import { UpdateRequiredScreen } from './screens/update_required_screen';
import { AppTheme, brightnessFor, themeVariables, type Brightness } from './theme/app_theme';
import { systemDark } from './theme/system_brightness';
import { CrossFade } from './widgets/cross_fade';
import { showDispatchInvitation } from './widgets/dispatch_invitation_dialog';
import { NavigatorView } from './widgets/navigator_view';
import { OperatorLocationNotice } from './widgets/operator_location_notice';
import { useNotifier } from './widgets/use_notifier';
import './theme/app_theme.css';

export const appTitle = 'Tarnix Navigation';

export interface TarnixAppProps {
  state?: TarnixAppState;
  navigator?: ScreenNavigator;
}

/** The application root: theme, language, the home of the screen stack and the location notice. */
export function TarnixApp({ state: given, navigator = ScreenNavigator.instance }: TarnixAppProps) {
  // The initialiser runs once per mount, so a different state prop on a later render is ignored.
  const [state] = useState(() => given ?? new TarnixAppState());
  useNotifier(state);
  const brightness = useBrightness(state.preferences.themeMode);

  useEffect(() => {
    document.title = appTitle;
    // Both callbacks are set before setUp, whose loading may send the stack home while the notice
    // is unacknowledged. The dialog's language is read when the question comes, not now.
    state.popToHome = () => navigator.popUntilFirst();
    state.showDispatchInvitation = (invitation) =>
      showDispatchInvitation(navigator, new AppLocalizations(state.preferences.languageCode), invitation);
    // A stack that already has routes keeps them when the effect runs again.
    if (navigator.routes.length === 0) navigator.replace(<Home state={state} />, { name: 'home' });
    state.setUp();
    return () => {
      state.popToHome = null;
      state.showDispatchInvitation = null;
      state.dispose();
    };
  }, [state, navigator]);

  const preferences = state.preferences;
  const theme = brightness === 'dark' ? AppTheme.dark : AppTheme.light;
  useEffect(() => {
    document.documentElement.lang = preferences.languageCode;
    document.documentElement.style.colorScheme = theme.brightness;
  }, [preferences.languageCode, theme]);

  // Held back until loading ends, because the stored acknowledgement is restored during loading;
  // before that the splash shows.
  const noticeOver = state.loaded && !state.locationNoticeAcknowledged;
  return (
    <LocalizationsScope languageCode={preferences.languageCode}>
      <div className="app" data-testid="app-root" data-theme={theme.brightness} style={themeVariables(theme) as CSSProperties}>
        {noticeOver ? (
          <OperatorLocationNotice onAcknowledge={state.acknowledgeLocationNotice} />
        ) : (
          <NavigatorView navigator={navigator} />
        )}
      </div>
    </LocalizationsScope>
  );
}

/** The first route: splash while loading, then the update screen or the planning screen. */
function Home({ state }: { state: TarnixAppState }) {
  // This element is created once, in the root's effect, so it has to listen to the state itself.
  useNotifier(state);
  const dark = useBrightness(state.preferences.themeMode) === 'dark';
  // Not loaded wins over a pending update, so an update set early still shows the splash.
  const key = !state.loaded ? 'splash' : state.pendingUpdate ? 'required-update' : 'navigation';
  return (
    <CrossFade childKey={key} durationMs={450}>
      {key === 'splash' && <SplashScreen />}
      {key === 'required-update' && state.pendingUpdate && (
        <UpdateRequiredScreen update={state.pendingUpdate} onOpen={state.openUpdate} onRecheck={state.recheckUpdate} />
      )}
      {key === 'navigation' && (
        <NavigationScreen
          vehicle={state.vehicle}
          dark={dark}
          preferences={state.preferences}
          tomTomApiKey={state.trafficKey}
          onVehicleSaved={state.saveVehicle}
          onPreferencesSaved={state.savePreferences}
        />
      )}
    </CrossFade>
  );
}

/** The brightness in effect for the theme mode, following the system setting with "system". */
function useBrightness(themeMode: string): Brightness {
  // The system setting is watched in fixed modes too, since a hook cannot be called conditionally.
  return brightnessFor(themeMode, useNotifier(systemDark(), (notifier) => notifier.value));
}
