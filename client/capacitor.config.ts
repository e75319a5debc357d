/**
 * The phone apps' settings, read by the Capacitor command-line tool (`npx cap sync`). Typed
 * here rather than through the tool's own type, whose package needs Node 22 to install.
 */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  server?: { androidScheme?: 'http' | 'https' };
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'com.velmora.app',
  appName: 'Velmora',
  // The production build; `npm run build -w client` writes it.
  webDir: 'dist/browser',
  // The app's own origin is https://localhost on Android and capacitor://localhost on iOS:
  // both must be in the server's CORS_ORIGINS.
  server: { androidScheme: 'https' },
  plugins: {
    // The shell hides it once it has read the stored session.
    SplashScreen: { launchAutoHide: false },
    LocalNotifications: { iconColor: '#1b6ec2' },
  },
};

export default config;
