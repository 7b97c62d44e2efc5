// The Android phone's central as the app runs it there: the wrapper over the bluetooth-le client
// (its call queue, native callbacks and time-outs faked as the plugin behaves), with the simulated
// devices answering on the other side. Lets screen tests run over the real plugin's ordering.

import type { BleService } from '@capacitor-community/bluetooth-le';
import { createAndroidBleCentral } from '../platform/android/bleCentral';
import { toPluginUuid, toReportedUuid } from '../platform/android/uuid';
import type { BleCentral, Clock } from '../platform/interfaces';
import type { SimPeripheral } from '../platform/sim/peripheral';
import { CCCD_UUID, FakeAndroidBle } from './fakeBleAndroid';
import { FakeBleClient } from './fakeBleClient';

const plugin = (uuid: string): string => toPluginUuid(uuid) ?? uuid.toLowerCase();

function pluginTable(peripheral: SimPeripheral): BleService[] {
  return peripheral.gatt.map((s) => ({
    uuid: plugin(s.uuid),
    characteristics: s.characteristics.map((c) => ({
      uuid: plugin(c.uuid),
      properties: {
        broadcast: false,
        read: c.properties.read,
        // The devices' write characteristic takes writes without response.
        writeWithoutResponse: c.properties.write,
        write: false,
        notify: c.properties.notify,
        indicate: c.properties.indicate,
        authenticatedSignedWrites: false,
      },
      descriptors: c.properties.notify || c.properties.indicate ? [{ uuid: CCCD_UUID }] : [],
    })),
  }));
}

/** Puts a simulated device within the phone's reach. */
export function addPeripheral(android: FakeAndroidBle, peripheral: SimPeripheral, clock: Clock): void {
  const serviceOf = new Map(
    peripheral.gatt.flatMap((s) => s.characteristics.map((c) => [plugin(c.uuid), plugin(s.uuid)] as const)),
  );
  const id = peripheral.deviceId;
  android.add({
    deviceId: id,
    name: peripheral.name,
    rssi: peripheral.rssi,
    uuids: peripheral.advertisedServices.map(plugin),
    services: pluginTable(peripheral),
    onLink(up) {
      if (!up) return peripheral.onDisconnect();
      peripheral.onConnect({
        notify: (characteristic, bytes) => {
          const c = plugin(characteristic);
          android.notify(id, serviceOf.get(c) ?? '', c, Array.from(bytes));
        },
        dropLink: () => android.drop(id),
        get mtu() {
          return Math.max(23, android.mtuOf(id));
        },
        now: () => clock.now(),
        setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
        clearTimeout: (timer) => clock.clearTimeout(timer),
      });
    },
    onWrite: (service, characteristic, bytes) =>
      peripheral.onWrite(toReportedUuid(service), toReportedUuid(characteristic), Uint8Array.from(bytes)),
  });
}

export interface AndroidPhone {
  android: FakeAndroidBle;
  central: BleCentral;
}

export function createAndroidPhone(clock: Clock, peripherals: readonly SimPeripheral[] = []): AndroidPhone {
  const android = new FakeAndroidBle(clock);
  for (const p of peripherals) addPeripheral(android, p, clock);
  return { android, central: createAndroidBleCentral(new FakeBleClient(android), clock) };
}
