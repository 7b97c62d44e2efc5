// A Bluetooth central made on first use: the simulated world (its devices, its scenarios) loads
// when a screen first reaches for Bluetooth, not with the first screen. Listeners added before
// then are attached once it is there; nothing can happen on a link before a call has loaded it.

import type { BleCentral, Unsubscribe } from '../interfaces';

export function createLazyCentral(load: () => Promise<BleCentral>): BleCentral {
  let loading: Promise<BleCentral> | undefined;
  let loaded: BleCentral | undefined;
  const central = () =>
    (loading ??= load().then(
      (c) => (loaded = c),
      (err: unknown) => {
        loading = undefined;
        throw err;
      },
    ));
  const listen =
    <L>(pick: (c: BleCentral) => (listener: L) => Unsubscribe) =>
    (listener: L): Unsubscribe => {
      // Once there, at once: an event just after this call must reach the listener.
      if (loaded) return pick(loaded).call(loaded, listener);
      let off: Unsubscribe | undefined;
      let ended = false;
      void central().then(
        (c) => {
          if (!ended) off = pick(c).call(c, listener);
        },
        () => {},
      );
      return () => {
        ended = true;
        off?.();
      };
    };
  return {
    openAdapter: async () => (await central()).openAdapter(),
    startDiscovery: async (options, onFound) => (await central()).startDiscovery(options, onFound),
    stopDiscovery: async () => (await central()).stopDiscovery(),
    connect: async (deviceId, timeoutMs) => (await central()).connect(deviceId, timeoutMs),
    onConnectionStateChange: listen((c) => c.onConnectionStateChange),
    getServices: async (deviceId) => (await central()).getServices(deviceId),
    getCharacteristics: async (deviceId, serviceId) =>
      (await central()).getCharacteristics(deviceId, serviceId),
    enableNotify: async (deviceId, serviceId, characteristicId) =>
      (await central()).enableNotify(deviceId, serviceId, characteristicId),
    onNotify: listen((c) => c.onNotify),
    writeWithoutResponse: async (deviceId, serviceId, characteristicId, bytes) =>
      (await central()).writeWithoutResponse(deviceId, serviceId, characteristicId, bytes),
    requestMtu: async (deviceId, mtu) => (await central()).requestMtu(deviceId, mtu),
    disconnect: async (deviceId) => (await central()).disconnect(deviceId),
  };
}
