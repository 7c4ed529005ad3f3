import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ir.sorvin.workbench',
  appName: 'سوروین',
  webDir: 'dist',
  plugins: {
    // Server requests on the phone go through its own HTTP stack, which asks no CORS preflight of
    // the server (the API client calls the plugin itself; this also routes any other fetch).
    CapacitorHttp: { enabled: true },
  },
};

export default config;
