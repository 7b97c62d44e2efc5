import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.fieldvane.app',
  appName: 'Fieldvane',
  webDir: 'dist',
  // The bridge would log every plugin call with its options and results (remembered passwords,
  // tokens), so it logs nothing, in debug builds too.
  loggingBehavior: 'none',
  android: {
    // Portrait only and the Bluetooth, location, network and storage permissions are declared in
    // android/app/src/main/AndroidManifest.xml, which `npx cap add android` generates; the entries
    // to merge into it are kept in android-manifest-additions.xml.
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
