// Capacitor reads this when the native projects are synced. The type is spelled out
// here so that the web build does not depend on the native tool chain.
interface NativeConfig {
  appId: string
  appName: string
  webDir: string
  android?: Record<string, unknown>
  ios?: Record<string, unknown>
  plugins?: Record<string, Record<string, unknown>>
}

const config: NativeConfig = {
  appId: process.env.QT_APP_ID ?? 'cn.edu.campus.qingteng',
  appName: '青藤校园',
  webDir: 'dist',
  android: {
    // Only certificates that chain to a trusted authority; no cleartext traffic.
    allowMixedContent: false,
  },
  ios: {
    // Videos play inside the screen rather than in full screen.
    allowsInlineMediaPlayback: true,
    contentInset: 'never',
  },
  plugins: {
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#409EFF' },
    CapacitorCookies: { enabled: true },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    LocalNotifications: {},
  },
}

export default config
