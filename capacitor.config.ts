import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ir.sorvin.workbench',
  appName: 'سوروین',
  webDir: 'dist',
};

export default config;
