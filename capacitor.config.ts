import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.fieldvane.app',
  appName: 'Fieldvane',
  webDir: 'dist',
  // Release builds log nothing to the Android log; debug builds keep the default.
  loggingBehavior: 'debug',
  android: {
    // Portrait only and the Bluetooth, location, network and storage permissions are declared in
    // android/app/src/main/AndroidManifest.xml, which `npx cap add android` generates; the entries
    // to merge into it are kept in android-manifest-additions.xml.
  },
  plugins: {
    CapacitorHttp: { enabled: true },
    BluetoothLe: {
      displayStrings: { scanning: 'Scanning', cancel: 'Cancel', availableDevices: 'Available devices', noDeviceFound: 'No device found' },
    },
  },
};

export default config;
