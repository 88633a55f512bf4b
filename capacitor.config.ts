import type { CapacitorConfig } from '@capacitor/cli'
import { APP_ID, APP_NAME, STATUS_BAR_FALLBACK } from './src/config/app.ts'

// Read by the Capacitor CLI when `npm run cap:sync` brings the native projects up to date.
// The app's id and name come from the build settings; the version and the Android
// permissions are written into the projects by scripts/native.ts from the same module.
const config: CapacitorConfig = {
  appId: APP_ID,
  appName: APP_NAME,
  webDir: 'dist',
  android: {
    // Only certificates that chain to a trusted authority; no page over http inside https.
    allowMixedContent: false,
  },
  ios: {
    // The shell's web view already plays videos inside the screen rather than in full screen.
    contentInset: 'never',
  },
  plugins: {
    // Drawn over the content with dark text where the device allows; the colour is the fallback.
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: STATUS_BAR_FALLBACK },
    // Screens that ask for it are resized per screen (src/platform/keyboard.ts).
    Keyboard: { resize: 'none', resizeOnFullScreen: true },
    CapacitorCookies: { enabled: true },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    LocalNotifications: {},
    // Hot-update packages come from our own server; the bundle that started must say it is
    // ready within this time, or the shell goes back to the bundle it shipped with.
    LiveUpdate: { readyTimeout: 10000, autoDeleteBundles: true, autoUpdateStrategy: 'none' },
    // Only Apple goes through this plugin; QQ, WeChat and Weibo have their own bridge.
    SocialLogin: { providers: { google: false, facebook: false, apple: true, twitter: false } },
  },
}

export default config
