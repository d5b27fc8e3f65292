import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.vellamor.app',
  appName: 'Vellamor',
  webDir: 'dist',
  plugins: {
    // Native HTTP: no CORS and real connect/read time-outs on the phone.
    CapacitorHttp: { enabled: true },
    // The due-date reminders' status-bar icon (res/drawable) and its tint.
    LocalNotifications: { smallIcon: 'ic_stat_reminder', iconColor: '#41BC55' },
  },
  android: {
    // Text zoom is pinned to 100 % in MainActivity: the system font size must not scale the design.
    // Portrait only is set on the activity in AndroidManifest.xml.
    allowMixedContent: false,
  },
};

export default config;
