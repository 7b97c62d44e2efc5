import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.fieldvane.app',
  appName: 'Fieldvane',
  webDir: 'dist',
  // The bridge would log every plugin call with its options and results (remembered passwords,
  // tokens), so it logs nothing, in debug builds too.
  loggingBehavior: 'none',
  android: {
    // Portrait only, the Bluetooth, location, network and storage permissions, HTTPS only and no
    // backups are declared in android/app/src/main/AndroidManifest.xml (checked by
    // src/platform/android/androidProject.test.ts).
  },
  plugins: {
    CapacitorHttp: { enabled: true },
    BluetoothLe: {
      displayStrings: {
        scanning: 'Scanning',
        cancel: 'Cancel',
        availableDevices: 'Available devices',
        noDeviceFound: 'No device found',
      },
    },
  },
};

export default config;
