// The Capacitor shell of Vantor. Written against a local description of the configuration,
// so that it type-checks without @capacitor/cli (which needs a newer Node than this project).

interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  backgroundColor?: string;
  android?: {
    backgroundColor?: string;
    allowMixedContent?: boolean;
    captureInput?: boolean;
    webContentsDebuggingEnabled?: boolean;
  };
  ios?: {
    backgroundColor?: string;
    contentInset?: "automatic" | "scrollableAxes" | "never" | "always";
    preferredContentMode?: "recommended" | "desktop" | "mobile";
  };
  server?: {
    androidScheme?: string;
    iosScheme?: string;
    cleartext?: boolean;
  };
  plugins?: Record<string, Record<string, unknown>>;
}

const config = {
  appId: "com.vantor.app",
  appName: "Vantor",
  webDir: "dist-phone",
  // the native video surface lies behind the web view and shows through its transparent parts
  backgroundColor: "#00000000",
  android: {
    backgroundColor: "#00000000",
    // the camera serves plain HTTP on its own access point
    allowMixedContent: true,
  },
  ios: {
    backgroundColor: "#00000000",
    contentInset: "never",
  },
  server: {
    androidScheme: "https",
    // plain HTTP to the camera at 192.168.1.88
    cleartext: true,
  },
  plugins: {
    // requests go through the phone's native HTTP stack: no CORS in the way of the camera
    CapacitorHttp: { enabled: true },
    StatusBar: { overlaysWebView: true, style: "DARK", backgroundColor: "#00000000" },
    SystemBars: { insetsHandling: "css", style: "DARK" },
    // screenshots go into the application's own album; no access to the whole gallery
    Media: { androidGalleryMode: false },
  },
} satisfies ShellConfig;

export default config;
