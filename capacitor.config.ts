/*
 * Capacitor CLI settings: app identity plus the folder whose built web files are copied into the
 * native project.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.example.moque_app',
  appName: '墨雀算牌',
  webDir: 'dist',
};

export default config;
