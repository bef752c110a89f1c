import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone apps (`npm run cap -- sync` from the repository's root). Their pages are the hosted
 * build, which calls the firm's back end named in src/settings/settings.hosted.ts; the web view's
 * origin (capacitor://localhost on iOS, https://localhost on Android) must be among that back end's
 * CORS origins, as it is by default.
 */
const config: CapacitorConfig = {
  appId: 'fr.kobal.app',
  appName: 'Kobal',
  webDir: 'dist/app-hosted/browser',
  plugins: {
    // the app hides it itself once the platform is ready
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    StatusBar: { style: 'DEFAULT' },
  },
};

export default config;
