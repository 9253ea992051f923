import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'cn.edu.lanchuan.lantu',
  appName: '澜图',
  webDir: 'dist/lantu/browser',
  plugins: {
    // The app sends its catalogue, book-information and update requests through the native
    // client itself (see the HTTP backend); the global fetch/XHR patch stays off for the SDK's sake.
    CapacitorHttp: { enabled: false },
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
