import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ir.sorvin.workbench',
  appName: 'سروین',
  webDir: 'dist',
};

export default config;
