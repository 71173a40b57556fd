/*
 * Configures Capacitor to wrap the web build in www, with one background colour throughout and a
 * splash screen the app must hide itself.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.vokabeltrainer',
  appName: 'Vokabeltrainer',
  webDir: 'www',
  backgroundColor: '#a7263b',
  android: { backgroundColor: '#a7263b' },
  ios: { backgroundColor: '#a7263b', contentInset: 'never' },
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#a7263b' },
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
