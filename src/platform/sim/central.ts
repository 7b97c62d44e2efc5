// The simulated phone's BLE stack over a SimWorld: the same operations, error codes and event
// order as the Android central, all timed by the world's clock.

import {
  BleErrorCode,
  PlatformError,
  type BleCentral,
  type BleCharacteristic,
  type ConnectionStateEvent,
  type FoundDevice,
  type NotifyEvent,
  type ScanOptions,
  type TimerId,
} from '../interfaces';
import { charKey, shortUuid, uuidKey } from './presentedGatt';
import type { SimDeviceEntry, SimLink, SimWorld } from './world';

/**
 * State of one discovery run. An empty `filter` lets every device through, `reported` serves scans
 * without duplicates, and `batch` holds the newest report per device until `batchTimer` fires.
 * Timer callbacks keep their own Scan and compare it with the current one.
 */
interface Scan {
  options: ScanOptions;
  filter: Set<string>;
  onFound: (device: FoundDevice) => void;
  reported: Set<string>;
  advertTimers: Map<string, TimerId>;
  batch: Map<string, FoundDevice>;
  batchTimer: TimerId | undefined;
}

interface PendingConnect {
  promise: Promise<void>;
}

const fail = (message: string, code: number): PlatformError => new PlatformError(message, code);

/**
 * Keeps only the phone's side: listeners, pending connects, the scan and whether the adapter was
 * opened. Links live in the world, so whatever changes them there is seen here on the next lookup
 * or through the world's events.
 */
export function createSimCentral(world: SimWorld): BleCentral {
  const clock = world.clock;
  const stateListeners = new Set<(event: ConnectionStateEvent) => void>();
  const notifyListeners = new Set<(event: NotifyEvent) => void>();
  const connecting = new Map<string, PendingConnect>();
  let opened = false;
  let scan: Scan | undefined;

  const deliver = <E>(listeners: Set<(event: E) => void>, event: E): void => {
    // Iterating over a copy means that a listener added or removed during delivery changes the
    // next event, not this one.
    for (const listener of [...listeners]) {
      try {
        listener(event);
      } catch (err) {
        console.error('BLE listener failed', err);
      }
    }
  };

  /** Resolves or rejects after the stack's answer time, as the phone's callbacks do. */
  const answer = <T>(work: () => T, ms = world.settings.latency.gattMs): Promise<T> =>
    new Promise((resolve, reject) => {
      clock.setTimeout(() => {
        // `work` runs when the timer fires, not when the call is made. Without this catch an error
        // would escape into the clock and leave the promise pending.
        try {
          resolve(work());
        } catch (err) {
          reject(err);
        }
      }, world.delay(ms));
    });

  // `opened` stays true when the adapter goes off, so a later call gets notAvailable, while
  // notInit means `openAdapter` has never succeeded.
  const ensureReady = (): void => {
    if (!opened) throw fail('adapter not opened', BleErrorCode.notInit);
    if (!world.settings.adapterOn) throw fail('adapter not available', BleErrorCode.notAvailable);
  };

  const linkOf = (deviceId: string): SimLink => {
    ensureReady();
    const link = world.get(deviceId)?.link;
    if (!link) throw fail(`not connected to ${deviceId}`, BleErrorCode.noConnection);
    return link;
  };

  // Looks in the GATT of the link, the one presented to the phone. Comparing keys lets short and
  // long forms of a UUID match.
  const serviceOf = (link: SimLink, serviceId: string) => {
    const service = link.gatt.services.find((s) => uuidKey(s.uuid) === uuidKey(serviceId));
    if (!service) throw fail(`no service ${serviceId}`, BleErrorCode.noService);
    return service;
  };

  const characteristicOf = (link: SimLink, serviceId: string, characteristicId: string) => {
    const c = serviceOf(link, serviceId).characteristics.find(
      (ch) => uuidKey(ch.uuid) === uuidKey(characteristicId),
    );
    if (!c) throw fail(`no characteristic ${characteristicId}`, BleErrorCode.noCharacteristic);
    return c;
  };

  // ---- discovery ----

  const stopScan = (): void => {
    if (!scan) return;
    // Reports still waiting in the batch are dropped with the scan, not handed over.
    for (const id of scan.advertTimers.values()) clock.clearTimeout(id);
    if (scan.batchTimer !== undefined) clock.clearTimeout(scan.batchTimer);
    scan = undefined;
  };

  const report = (s: Scan, device: FoundDevice): void => {
    if (s.options.interval > 0) {
      // Reports are gathered and handed over once per interval, the latest advertisement of each device.
      s.batch.set(device.deviceId, device);
      // Only the first report of a batch starts the timer; later ones replace data without
      // extending the wait.
      if (s.batchTimer === undefined) {
        s.batchTimer = clock.setTimeout(() => {
          s.batchTimer = undefined;
          const found = [...s.batch.values()];
          s.batch.clear();
          // Checked before each device because a listener may stop the scan halfway through the
          // batch.
          for (const d of found) if (scan === s) deliverFound(s, d);
        }, s.options.interval);
      }
    } else {
      deliverFound(s, device);
    }
  };

  const deliverFound = (s: Scan, device: FoundDevice): void => {
    try {
      s.onFound(device);
    } catch (err) {
      console.error('found-device listener failed', err);
    }
  };

  const advertise = (s: Scan, entry: SimDeviceEntry): void => {
    const p = entry.peripheral;
    const b = entry.behaviour;
    // A connected device stops advertising, as the devices' BLE modules do.
    if (!b.advertising || entry.link) return;
    const advertised = p.advertisedServices.map(uuidKey);
    if (s.filter.size > 0 && !advertised.some((u) => s.filter.has(u))) return;
    // A device is marked as reported only after passing the other checks, so one that was
    // connected earlier in the scan can still be reported once it advertises.
    if (!s.options.allowDuplicates && s.reported.has(p.deviceId)) return;
    s.reported.add(p.deviceId);
    report(s, {
      deviceId: p.deviceId,
      name: p.name,
      RSSI: p.rssi,
      advertisServiceUUIDs: p.advertisedServices.map(shortUuid),
    });
  };

  const startAdvertising = (s: Scan, entry: SimDeviceEntry): void => {
    const deviceId = entry.peripheral.deviceId;
    // Evaluated again for each round, so a changed interval takes effect at the next one. The
    // minimum of 1 ms keeps a zero interval from firing endlessly at the same instant.
    const period = (): number =>
      Math.max(1, entry.behaviour.advertiseIntervalMs ?? world.settings.advertiseIntervalMs);
    const tick = (): void => {
      const current = world.get(deviceId);
      if (scan !== s || current !== entry) {
        s.advertTimers.delete(deviceId);
        return;
      }
      advertise(s, entry);
      // Scheduled again even if nothing was sent, so a device that disconnects or starts
      // advertising later turns up in the same scan.
      s.advertTimers.set(deviceId, clock.setTimeout(tick, period()));
    };
    // Devices advertise out of step with each other; the offset is fixed so runs repeat.
    const first = ((entry.index * 37) % period()) + 1;
    // With a 100 ms period, index 0 starts after 1 ms, index 1 after 38 and index 3 after 12,
    // since 111 % 100 + 1 is 12.
    s.advertTimers.set(deviceId, clock.setTimeout(tick, first));
  };

  world.subscribe((event) => {
    switch (event.kind) {
      case 'device-added': {
        const entry = world.get(event.deviceId);
        if (scan && entry) startAdvertising(scan, entry);
        break;
      }
      case 'adapter':
        if (!event.on) stopScan();
        break;
      // The one place that announces a lost link, so listeners hear of it the same way whether the
      // phone, the device or the adapter ended it.
      case 'link-ended':
        deliver(stateListeners, { deviceId: event.deviceId, connected: false });
        break;
      case 'notification':
        // Each listener gets its own bytes, so one that changes them cannot disturb another.
        for (const listener of [...notifyListeners]) {
          // A set of one listener reuses the error handling of `deliver` while giving that
          // listener its own copy of the bytes.
          deliver(new Set([listener]), {
            deviceId: event.deviceId,
            serviceId: event.serviceId,
            characteristicId: event.characteristicId,
            value: Uint8Array.from(event.value),
          });
        }
        break;
    }
  });

  // ---- connection ----

  const connect = (deviceId: string, timeoutMs: number): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      const entry = world.get(deviceId);
      // Thrown inside the promise's executor, so it becomes a rejection.
      if (!entry) throw fail(`no device ${deviceId}`, BleErrorCode.noDevice);
      // An existing link counts as success, without a second connected event.
      if (entry.link) {
        resolve();
        return;
      }
      let settled = false;
      let timeout: TimerId | undefined;
      let attempt: TimerId | undefined;
      const settle = (error?: PlatformError): void => {
        // Connection attempt and time-out race; the first to settle wins and cancels the other's
        // timer, so no link opens after a time-out.
        if (settled) return;
        settled = true;
        if (timeout !== undefined) clock.clearTimeout(timeout);
        if (attempt !== undefined) clock.clearTimeout(attempt);
        if (error) reject(error);
        else resolve();
      };
      const behaviour = entry.behaviour;
      // A silent device gets no attempt timer, so only the time-out can settle its connect.
      if (behaviour.connect !== 'silent') {
        attempt = clock.setTimeout(
          () => {
            attempt = undefined;
            if (behaviour.connect === 'fail')
              return settle(fail('connection failed', BleErrorCode.connectionFail));
            // Adapter and device are checked again because either may have changed during the
            // delay.
            if (!world.settings.adapterOn)
              return settle(fail('adapter not available', BleErrorCode.notAvailable));
            if (world.get(deviceId) !== entry)
              return settle(fail(`no device ${deviceId}`, BleErrorCode.noDevice));
            world.openLink(deviceId);
            // Listeners learn of the connection before the caller's promise resolves.
            deliver(stateListeners, { deviceId, connected: true });
            settle();
          },
          world.delay(behaviour.connectMs ?? world.settings.latency.connectMs),
        );
      }
      if (timeoutMs > 0) {
        timeout = clock.setTimeout(
          () => settle(fail('connection timed out', BleErrorCode.timeout)),
          timeoutMs,
        );
      }
    });

  const central: BleCentral = {
    async openAdapter() {
      await Promise.resolve();
      if (!world.settings.permissionGranted)
        throw fail('Bluetooth permission refused', BleErrorCode.systemError);
      if (!world.settings.adapterOn) throw fail('adapter not available', BleErrorCode.notAvailable);
      opened = true;
    },

    async startDiscovery(options, onFound) {
      await Promise.resolve();
      ensureReady();
      stopScan();
      // The options are copied, so the caller may change its own object during the scan.
      const s: Scan = {
        options: { ...options, services: [...options.services] },
        filter: new Set(options.services.map(uuidKey)),
        onFound,
        reported: new Set(),
        advertTimers: new Map(),
        batch: new Map(),
        batchTimer: undefined,
      };
      // Set before advertising starts, because each tick stops itself if its scan is not the
      // current one.
      scan = s;
      for (const entry of world.entries()) startAdvertising(s, entry);
    },

    async stopDiscovery() {
      await Promise.resolve();
      stopScan();
    },

    async connect(deviceId, timeoutMs) {
      await Promise.resolve();
      ensureReady();
      const pending = connecting.get(deviceId);
      // Overlapping connects to one device share a single attempt, and the time-out of the first
      // call applies to all of them.
      if (pending) return pending.promise;
      // The cleanup runs in a later microtask, after the entry below is stored, even if the
      // connect settled at once.
      const promise = connect(deviceId, timeoutMs).finally(() => connecting.delete(deviceId));
      connecting.set(deviceId, { promise });
      return promise;
    },

    onConnectionStateChange(listener) {
      stateListeners.add(listener);
      return () => stateListeners.delete(listener);
    },

    async getServices(deviceId) {
      const link = linkOf(deviceId);
      return answer(() => {
        // The link is the one held when the call was made. If it ended while waiting the call
        // fails, even if the device has connected again since.
        if (link.ended) throw fail(`not connected to ${deviceId}`, BleErrorCode.noConnection);
        return world.discoverServices(link).map((s) => ({ uuid: s.uuid, isPrimary: true }));
      });
    },

    async getCharacteristics(deviceId, serviceId) {
      const link = linkOf(deviceId);
      // Looked up before the delay, so an unknown service rejects without waiting for the answer
      // time.
      const service = serviceOf(link, serviceId);
      return answer(() => {
        if (link.ended) throw fail(`not connected to ${deviceId}`, BleErrorCode.noConnection);
        return service.characteristics.map((c): BleCharacteristic => ({
          uuid: c.uuid,
          properties: {
            read: c.properties.read,
            write: c.properties.write,
            writeNoResponse: c.properties.write,
            notify: c.properties.notify,
            indicate: c.properties.indicate,
          },
        }));
      });
    },

    async enableNotify(deviceId, serviceId, characteristicId) {
      const link = linkOf(deviceId);
      const c = characteristicOf(link, serviceId, characteristicId);
      if (!c.properties.notify && !c.properties.indicate) {
        throw fail(`${characteristicId} does not notify`, BleErrorCode.propertyNotSupport);
      }
      return answer(() => {
        if (link.ended) throw fail(`not connected to ${deviceId}`, BleErrorCode.noConnection);
        // Kept on the link under service and characteristic together; enabling twice changes
        // nothing.
        link.enabled.add(charKey(serviceId, characteristicId));
      });
    },

    onNotify(listener) {
      notifyListeners.add(listener);
      return () => notifyListeners.delete(listener);
    },

    async writeWithoutResponse(deviceId, serviceId, characteristicId, bytes) {
      const link = linkOf(deviceId);
      const c = characteristicOf(link, serviceId, characteristicId);
      if (!c.properties.write)
        throw fail(`${characteristicId} is not writable`, BleErrorCode.propertyNotSupport);
      await Promise.resolve();
      // The link may have ended during the await above, so it is checked again before the world
      // gets the bytes.
      if (link.ended) throw fail(`not connected to ${deviceId}`, BleErrorCode.noConnection);
      // Success means the world accepted the write; the bytes may still be on their way to the
      // device.
      if (!world.write(link, serviceId, characteristicId, bytes)) {
        throw fail('write failed', BleErrorCode.systemError);
      }
    },

    async requestMtu(deviceId, mtu) {
      const link = linkOf(deviceId);
      return answer(() => {
        if (link.ended) throw fail(`not connected to ${deviceId}`, BleErrorCode.noConnection);
        // Resolves with the MTU the world settled on, which can be lower than the one requested.
        return world.setMtu(link, mtu);
      });
    },

    async disconnect(deviceId) {
      await Promise.resolve();
      ensureReady();
      // Sends no event itself; listeners are told through the world's link-ended event.
      world.endLink(deviceId, 'phone');
    },
  };
  return central;
}
