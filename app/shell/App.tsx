import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { CRASH_REPORT_DSN } from '@/core/config';
import { ApiProvider } from '@/api/useApi';
import { useAppFonts } from '@/components/fonts';
import { themeValue } from '@/components/theme';
import { createInspectorEnhancer } from '@/shell/devInspector';
import { GestureRoot } from '@/shell/GestureRoot';
import { RootShell } from '@/shell/RootShell';
import { createAppStore } from '@/shell/store';
import { connectDriveRecording } from '@/live/driveRecording';
import { initCrashReporter, wrapWithCrashReporter } from '@/platform/crashReporter';
import { installKeyboardSupport } from '@/platform/keyboardFocus';
import { keepSplash } from '@/platform/splash';

// Start-up, in order: the settings are read as modules load; the state is made
// with the effect runner already listening; the crash reporter starts. The theme
// is constant and text defaults live in the kit's text controls.
void keepSplash().catch(() => undefined);
const inspector = createInspectorEnhancer();
export const store = createAppStore({ enhancers: inspector ? [inspector] : [] });
// The tracker's events reach the state, the route buffer and the live channel from here on,
// with or without a screen: a phone's background task may deliver before any screen is mounted.
connectDriveRecording(store);
initCrashReporter(CRASH_REPORT_DSN);
// In the browser: the focus ring of keyboard users, and the space bar on every kind of control.
installKeyboardSupport(themeValue('$active'));

const AppRoot = () => {
  const fontsReady = useAppFonts();
  return (
    <Provider store={store}>
      <ApiProvider value={store.api}>
        <GestureRoot style={styles.fill}>
          <SafeAreaProvider>
            <RootShell fontsReady={fontsReady} />
          </SafeAreaProvider>
        </GestureRoot>
      </ApiProvider>
    </Provider>
  );
};

export const App = wrapWithCrashReporter(AppRoot, CRASH_REPORT_DSN);

const styles = StyleSheet.create({ fill: { flex: 1 } });
