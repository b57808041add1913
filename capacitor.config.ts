import type { CapacitorConfig } from '@capacitor/cli'

// The phone shell around the web build in dist/. Version name and code live in
// src/common/config/version.ts and are written into the native projects by
// scripts/native-version.ts.
const config: CapacitorConfig = {
  appId: 'com.tuvomi.app',
  appName: 'Tuvomi',
  webDir: 'dist',
  plugins: {
    // Off explicitly: when on, they route cookies and requests through native code that any
    // frame of the web view could reach.
    CapacitorCookies: { enabled: false },
    CapacitorHttp: { enabled: false },
    StatusBar: {
      overlaysWebView: true,
      style: 'DARK',
      backgroundColor: '#0081ff',
    },
    SplashScreen: {
      // The app hides it once the first page is up; this is only the upper bound.
      launchAutoHide: true,
      launchShowDuration: 3000,
      backgroundColor: '#0081ff',
      showSpinner: false,
    },
  },
}

export default config
