/** The part of the Capacitor CLI's configuration this app sets (the CLI is installed on first native build). */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir?: string;
  server?: { androidScheme?: string; allowNavigation?: string[]; cleartext?: boolean };
  plugins?: Record<string, Record<string, unknown>>;
}

/**
 * The native shells. `npm run build:native` builds the app into `native-dist` and copies it
 * into android/ and ios/. The phone loads its pages from inside the app (https://localhost on
 * Android, capacitor://localhost on iOS), so the server address is a build setting there:
 * VITE_DOMAIN (and the other VITE_* settings) must name the real server.
 */
const server = process.env.VITE_DOMAIN ?? '';
const serverHost = server ? new URL(server).host : '';

/**
 * The shop's WeChat Open Platform app (WeChat Pay in the app): its AppID and, for iOS, the
 * universal link registered with it. Build settings, like the server address; without them
 * the native app answers WeChat Pay with a failure.
 */
const wechatAppId = process.env.WECHAT_APP_ID ?? '';
const wechatUniversalLink = process.env.WECHAT_UNIVERSAL_LINK ?? '';

const config: CapacitorConfig = {
  appId: 'com.orchavel.app',
  appName: 'Orchavel',
  // NATIVE_WEB_DIR lets a check build somewhere else than the folder of a real build.
  webDir: process.env.NATIVE_WEB_DIR || 'native-dist',
  server: {
    androidScheme: 'https',
    // Only the configured server may be opened inside the app's web view.
    ...(serverHost ? { allowNavigation: [serverHost] } : {}),
    // A plain-http server (a test machine) needs cleartext traffic; production uses https.
    cleartext: server.startsWith('http://'),
  },
  plugins: {
    // Updates are checked, verified and applied by the app itself; the plugin never updates alone.
    LiveUpdate: { autoUpdateStrategy: 'none', autoDeleteBundles: true },
    ...(wechatAppId ? { CapacitorWechat: { appId: wechatAppId, ...(wechatUniversalLink ? { universalLink: wechatUniversalLink } : {}) } } : {}),
  },
};

export default config;
