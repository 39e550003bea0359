import type { CapacitorConfig } from "@capacitor/cli";

// The Capacitor shell of Vantor. `npm run phone:sync` copies this into the native projects
// (android/app/src/main/assets/capacitor.config.json, ios/App/App/capacitor.config.json), and
// scripts/check-native-projects.ts fails the tests when the committed copies disagree with it.
const config: CapacitorConfig = {
  appId: "com.vantor.app",
  appName: "Vantor",
  webDir: "dist-phone",
  // Plugin calls are never logged: their options carry the camera's Authorization header,
  // the camera account and the Wi-Fi password.
  loggingBehavior: "none",
  // the native video surface lies behind the web view and shows through its transparent parts
  backgroundColor: "#00000000",
  android: {
    backgroundColor: "#00000000",
  },
  ios: {
    backgroundColor: "#00000000",
    contentInset: "never",
  },
  // Plain HTTP goes to the camera only, allowed by address in the native projects (Android's
  // network security configuration, iOS's local-networking exception); the web view itself
  // never loads plain HTTP, as camera requests go through the native HTTP stack.
  server: {
    androidScheme: "https",
  },
  plugins: {
    // requests go through the phone's native HTTP stack: no CORS in the way of the camera
    CapacitorHttp: { enabled: true },
    StatusBar: { overlaysWebView: true, style: "DARK", backgroundColor: "#00000000" },
    SystemBars: { insetsHandling: "css", style: "DARK" },
    // screenshots go into the application's own album; no access to the whole gallery
    Media: { androidGalleryMode: false },
  },
};

export default config;
