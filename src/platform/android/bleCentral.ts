// The phone's central on Android: a thin layer over BleClient of @capacitor-community/bluetooth-le
// that speaks the application's contract (codes, short UUIDs, byte arrays, separate service and
// characteristic discovery). The client is passed in so tests can run it over a fake.

import {
  ScanMode,
  type BleClientInterface,
  type BleService as PluginService,
  type ScanResult,
} from '@capacitor-community/bluetooth-le';
import {
  BleErrorCode,
  PlatformError,
  type BleCentral,
  type Clock,
  type ConnectionStateEvent,
  type FoundDevice,
  type NotifyEvent,
  type TimerId,
} from '../interfaces';
import { toPluginUuid, toReportedUuid, toShortUuid } from './uuid';

export type BleClientApi = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'discoverServices'
  | 'startNotifications'
  | 'writeWithoutResponse'
  | 'getMtu'
>;

/** The plugin's rejection texts (Android and web) and the codes technicians know them by. */
const ERROR_CODES: [RegExp, number][] = [
  [/not initiali[sz]ed/i, BleErrorCode.notInit],
  [/permission/i, BleErrorCode.systemError],
  [/not supported/i, BleErrorCode.systemNotSupport],
  [/not available|not enabled|bluetooth.*(off|disabled)/i, BleErrorCode.notAvailable],
  [/not connected/i, BleErrorCode.noConnection],
  // Before the time-outs: the plugin names the GATT status, e.g. "(GATT_CONN_TIMEOUT)".
  [/connection failed|disconnected/i, BleErrorCode.connectionFail],
  [/time ?out|timed out/i, BleErrorCode.timeout],
  [/invalid device|deviceid required|no device/i, BleErrorCode.noDevice],
  [/service not found|invalid service|service uuid/i, BleErrorCode.noService],
  [/characteristic not found|invalid characteristic|characteristic uuid/i, BleErrorCode.noCharacteristic],
];

/** A plugin failure as a PlatformError; `fallback` is the code of the operation when the text is unknown. */
export function toPlatformError(error: unknown, fallback: number): PlatformError {
  if (error instanceof PlatformError) return error;
  const message = error instanceof Error ? error.message : String(error);
  const code = ERROR_CODES.find(([pattern]) => pattern.test(message))?.[1] ?? fallback;
  return new PlatformError(message, code);
}

function uuidOrFail(uuid: string, code: number): string {
  const full = toPluginUuid(uuid);
  if (!full) throw new PlatformError(`invalid UUID ${uuid}`, code);
  return full;
}

function toDataView(bytes: Uint8Array): DataView {
  const copy = bytes.slice();
  return new DataView(copy.buffer, copy.byteOffset, copy.byteLength);
}

function toBytes(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

function toFound(result: ScanResult): FoundDevice {
  return {
    deviceId: result.device.deviceId,
    name: result.localName ?? result.device.name ?? '',
    RSSI: result.rssi ?? 0,
    advertisServiceUUIDs: (result.uuids ?? []).map(toShortUuid),
  };
}

export function createAndroidBleCentral(client: BleClientApi, clock: Clock): BleCentral {
  const stateListeners = new Set<(event: ConnectionStateEvent) => void>();
  const notifyListeners = new Set<(event: NotifyEvent) => void>();
  const services = new Map<string, PluginService[]>();
  const linked = new Set<string>();
  // Devices whose last discovery found no services: the plugin's list stays empty until it is told
  // to discover again.
  const foundNothing = new Set<string>();
  let batchTimer: TimerId | undefined;
  let scanGeneration = 0;

  const emit = <E>(listeners: Set<(event: E) => void>, make: () => E): void => {
    for (const listener of [...listeners]) {
      try {
        listener(make());
      } catch (err) {
        console.error('BLE listener failed', err);
      }
    }
  };

  const linkEnded = (deviceId: string): void => {
    services.delete(deviceId);
    foundNothing.delete(deviceId);
    if (!linked.delete(deviceId)) return;
    emit(stateListeners, () => ({ deviceId, connected: false }));
  };

  const call = async <T>(work: () => Promise<T>, fallback: number): Promise<T> => {
    try {
      return await work();
    } catch (err) {
      throw toPlatformError(err, fallback);
    }
  };

  const serviceTable = async (deviceId: string): Promise<PluginService[]> => {
    const known = services.get(deviceId);
    if (known) return known;
    const table = await call(() => client.getServices(deviceId), BleErrorCode.systemError);
    services.set(deviceId, table);
    return table;
  };

  const stopBatching = (): void => {
    if (batchTimer !== undefined) clock.clearTimeout(batchTimer);
    batchTimer = undefined;
  };

  return {
    async openAdapter() {
      // The app declares that it never derives location from scans (see the manifest additions), so
      // Android 12 and later ask only for the Bluetooth permissions.
      await call(() => client.initialize({ androidNeverForLocation: true }), BleErrorCode.notAvailable);
      const on = await call(() => client.isEnabled(), BleErrorCode.notAvailable);
      if (!on) throw new PlatformError('Bluetooth is switched off', BleErrorCode.notAvailable);
    },

    async startDiscovery(options, onFound) {
      const filter = options.services.map((u) => uuidOrFail(u, BleErrorCode.noService));
      const generation = ++scanGeneration;
      stopBatching();
      const batch = new Map<string, FoundDevice>();
      const hand = (device: FoundDevice): void => {
        try {
          onFound(device);
        } catch (err) {
          console.error('found-device listener failed', err);
        }
      };
      // The plugin has no report interval; reports are gathered here, the latest of each device.
      const received = (result: ScanResult): void => {
        if (generation !== scanGeneration) return;
        const device = toFound(result);
        if (options.interval <= 0) return hand(device);
        batch.set(device.deviceId, device);
        if (batchTimer !== undefined) return;
        batchTimer = clock.setTimeout(() => {
          batchTimer = undefined;
          const found = [...batch.values()];
          batch.clear();
          for (const d of found) if (generation === scanGeneration) hand(d);
        }, options.interval);
      };
      // A discovery is short and runs with the screen in front, which is what the low-latency mode
      // is for; the default balanced mode listens a fraction of the time and misses devices that
      // advertise slowly.
      const scan = {
        services: filter,
        allowDuplicates: options.allowDuplicates,
        scanMode: ScanMode.SCAN_MODE_LOW_LATENCY,
      };
      await call(() => client.requestLEScan(scan, received), BleErrorCode.systemError);
    },

    async stopDiscovery() {
      scanGeneration++;
      stopBatching();
      await call(() => client.stopLEScan(), BleErrorCode.systemError);
    },

    connect(deviceId, timeoutMs) {
      return new Promise<void>((resolve, reject) => {
        let settled = false;
        let timer: TimerId | undefined;
        const settle = (error?: PlatformError): void => {
          if (settled) return;
          settled = true;
          if (timer !== undefined) clock.clearTimeout(timer);
          if (error) reject(error);
          else resolve();
        };
        if (timeoutMs > 0) {
          // The time-out counts from the request, while the plugin's own counts from the moment
          // the attempt's turn comes in its call queue.
          timer = clock.setTimeout(
            () => settle(new PlatformError('connection timed out', BleErrorCode.timeout)),
            timeoutMs,
          );
        }
        client.connect(deviceId, linkEnded, timeoutMs > 0 ? { timeout: timeoutMs } : undefined).then(
          () => {
            // An attempt given up here that the plugin still completed is nobody's link. (A
            // disconnect asked for at the time-out would wait behind the attempt in the queue, and
            // after the plugin's own time-out it would hold the queue for 5 s more.)
            if (settled) {
              client.disconnect(deviceId).catch(() => undefined);
              return;
            }
            linked.add(deviceId);
            emit(stateListeners, () => ({ deviceId, connected: true }));
            settle();
          },
          (err: unknown) => settle(toPlatformError(err, BleErrorCode.connectionFail)),
        );
      });
    },

    onConnectionStateChange(listener) {
      stateListeners.add(listener);
      return () => stateListeners.delete(listener);
    },

    async getServices(deviceId) {
      // The plugin discovers the whole table while it connects and afterwards answers from that
      // cache. A device still setting up its table answers the first discovery with nothing; only
      // a new discovery refreshes the cache, so a retry asks for one first.
      if (foundNothing.has(deviceId)) {
        await call(() => client.discoverServices(deviceId), BleErrorCode.systemError);
      }
      services.delete(deviceId);
      const table = await serviceTable(deviceId);
      if (table.length === 0) foundNothing.add(deviceId);
      else foundNothing.delete(deviceId);
      return table.map((s) => ({ uuid: toReportedUuid(s.uuid), isPrimary: true }));
    },

    async getCharacteristics(deviceId, serviceId) {
      const wanted = uuidOrFail(serviceId, BleErrorCode.noService);
      const service = (await serviceTable(deviceId)).find((s) => toPluginUuid(s.uuid) === wanted);
      if (!service) throw new PlatformError(`no service ${serviceId}`, BleErrorCode.noService);
      return service.characteristics.map((c) => ({
        uuid: toReportedUuid(c.uuid),
        properties: {
          read: c.properties.read,
          // Either kind of write serves: the application only writes without response.
          write: c.properties.write || c.properties.writeWithoutResponse,
          writeNoResponse: c.properties.writeWithoutResponse,
          notify: c.properties.notify,
          indicate: c.properties.indicate,
        },
      }));
    },

    async enableNotify(deviceId, serviceId, characteristicId) {
      const service = uuidOrFail(serviceId, BleErrorCode.noService);
      const characteristic = uuidOrFail(characteristicId, BleErrorCode.noCharacteristic);
      const reportedService = toReportedUuid(service);
      const reportedCharacteristic = toReportedUuid(characteristic);
      await call(
        () =>
          client.startNotifications(deviceId, service, characteristic, (view) => {
            const value = toBytes(view);
            emit(notifyListeners, () => ({
              deviceId,
              serviceId: reportedService,
              characteristicId: reportedCharacteristic,
              value: value.slice(),
            }));
          }),
        BleErrorCode.systemError,
      );
    },

    onNotify(listener) {
      notifyListeners.add(listener);
      return () => notifyListeners.delete(listener);
    },

    async writeWithoutResponse(deviceId, serviceId, characteristicId, bytes) {
      const service = uuidOrFail(serviceId, BleErrorCode.noService);
      const characteristic = uuidOrFail(characteristicId, BleErrorCode.noCharacteristic);
      await call(
        () => client.writeWithoutResponse(deviceId, service, characteristic, toDataView(bytes)),
        BleErrorCode.systemError,
      );
    },

    async requestMtu(deviceId, _mtu) {
      // The plugin asks for the largest MTU itself while connecting and offers no request of its
      // own, so the answer is the MTU that negotiation gave.
      const mtu = await call(() => client.getMtu(deviceId), BleErrorCode.systemError);
      return mtu > 0 ? mtu : 23;
    },

    async disconnect(deviceId) {
      await call(() => client.disconnect(deviceId), BleErrorCode.systemError);
      // The plugin reports the end of the link through the connect callback; make sure it is
      // reported once even where the platform stays silent.
      linkEnded(deviceId);
    },
  };
}
