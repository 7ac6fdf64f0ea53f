// Read by the Capacitor CLI (npm run cap:sync).

const config = {
  appId: 'com.velmora.mobile',
  appName: 'Velmora Mobile',
  webDir: 'dist/velmora-mobile/browser',
  plugins: {
    SplashScreen: {
      // The app hides it once the platform is ready.
      launchAutoHide: false,
    },
    // Requests go through the native HTTP stack, so the session cookie and the CSRF header
    // reach the organisation's server without cross-origin cookies in the web view.
    CapacitorHttp: {
      enabled: true,
    },
    CapacitorCookies: {
      enabled: true,
    },
  },
  android: {
    allowMixedContent: false,
  },
};

export default config;
