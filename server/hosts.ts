// Which Host values the service answers to. A page on another site whose name an attacker has
// pointed at this machine (DNS rebinding) sends its own name as Host; refusing every name but the
// ones of the listening address (and the configured public one) keeps such pages out.
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';

function isLoopback(address: string): boolean {
  return address === '::1' || /^127\.\d+\.\d+\.\d+$/.test(address);
}

function hostName(address: string): string {
  return address.includes(':') ? `[${address}]` : address;
}

/** The addresses of this machine's interfaces, IPv4 and IPv6. */
export function interfaceAddresses(): { address: string; family: 'IPv4' | 'IPv6' }[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry !== undefined)
    .map((entry) => ({ address: entry.address, family: entry.family }));
}

/**
 * The Host values (lower case, "name:port"; the bare name too on port 80) by which clients reach
 * `listening`. A loopback listener is reached as "localhost" as well as by its address; one on all
 * interfaces by each interface's address and "localhost".
 */
export function acceptedHosts(
  listening: Pick<AddressInfo, 'address' | 'port'>[],
  interfaces: { address: string; family: string }[],
  publicUrl?: string,
): Set<string> {
  const hosts = new Set<string>();
  for (const { address, port } of listening) {
    const names = new Set<string>();
    if (address === '0.0.0.0' || address === '::') {
      for (const entry of interfaces) {
        if (address === '::' || entry.family === 'IPv4') names.add(entry.address);
      }
      names.add('localhost');
    } else {
      names.add(address);
      if (isLoopback(address)) names.add('localhost');
    }
    for (const name of names) {
      const host = hostName(name.toLowerCase());
      hosts.add(`${host}:${port}`);
      if (port === 80) hosts.add(host);
    }
  }
  if (publicUrl !== undefined) hosts.add(new URL(publicUrl).host.toLowerCase());
  return hosts;
}

/**
 * A check of the Host header against the listening addresses, read once the service listens and
 * again when a host is not found (an interface may have gained an address since).
 */
export function hostCheck(
  addresses: () => AddressInfo[],
  publicUrl?: string,
): (host: string | undefined) => boolean {
  let known = new Set<string>();
  const refresh = () => {
    known = acceptedHosts(addresses(), interfaceAddresses(), publicUrl);
  };
  return (host) => {
    if (host === undefined || host === '') return false;
    const wanted = host.toLowerCase();
    if (known.has(wanted)) return true;
    refresh();
    return known.has(wanted);
  };
}
