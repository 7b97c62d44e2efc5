// Limits on sign-ins, so passwords cannot be guessed at speed.
// - Failed verifications only are counted, per client address and per account, within a window;
//   past the limit the address or account is refused until its window ends. A correct sign-in never
//   uses up the allowance.
// - Sign-ins being checked are capped apart, per address and per account, so guesses sent at once
//   slip at most that many past a count taken before their outcome is known. They are not failures.
// - An account is counted only when the user exists: names nobody has cannot crowd a locked account
//   out of the count, nor fill it.

export interface SignInLimits {
  /** Failed sign-ins one address may make within the window. */
  perAddress: number;
  /** Failed sign-ins against one account within the window, from wherever they come. */
  perAccount: number;
  windowMs: number;
  /** Sign-ins from one address being checked at once. */
  inFlightPerAddress: number;
  /** Sign-ins to one account being checked at once. */
  inFlightPerAccount: number;
  /** Addresses whose failures are remembered; past it the one counted longest ago is forgotten. */
  trackedAddresses: number;
}

// A crew behind one address may mistype often; a single account far less.
export const defaultSignInLimits: SignInLimits = {
  perAddress: 30,
  perAccount: 10,
  windowMs: 10 * 60 * 1000,
  inFlightPerAddress: 10,
  inFlightPerAccount: 5,
  trackedAddresses: 10_000,
};

export interface Attempt {
  /** The password was wrong: counted against the address and the account. Tells what it locked. */
  failed(): { addressLocked: boolean; accountLocked: boolean };
  /** The attempt ended otherwise (signed in, or never checked): nothing is counted. */
  done(): void;
}

export type Admission =
  { ok: true; attempt: Attempt } | { ok: false; reason: 'locked' | 'busy'; retryAfterSeconds: number };

export interface SignInGuard {
  /** `account`: the id of the user named, when there is one. */
  admit(address: string, account: number | undefined): Admission;
}

/** Failures per key in fixed windows that start with a key's first failure. */
function failureCounts(limit: number, windowMs: number, maxKeys: number, now: () => number) {
  const entries = new Map<string | number, { count: number; endsAt: number }>();
  const live = (key: string | number) => {
    const entry = entries.get(key);
    if (entry && entry.endsAt <= now()) {
      entries.delete(key);
      return undefined;
    }
    return entry;
  };
  const makeRoom = () => {
    for (const [key, entry] of entries) if (entry.endsAt <= now()) entries.delete(key);
    // Insertion order: the first key is the one whose window began longest ago.
    while (entries.size >= maxKeys) entries.delete(entries.keys().next().value as string | number);
  };
  return {
    /** Milliseconds until the key may try again, when it is locked. */
    lockedFor(key: string | number): number | undefined {
      const entry = live(key);
      return entry && entry.count >= limit ? entry.endsAt - now() : undefined;
    },
    /** Counts a failure; true when it is the one that reaches the limit. */
    add(key: string | number): boolean {
      let entry = live(key);
      if (!entry) {
        if (entries.size >= maxKeys) makeRoom();
        entry = { count: 0, endsAt: now() + windowMs };
        entries.set(key, entry);
      }
      entry.count += 1;
      return entry.count === limit;
    },
  };
}

function inFlightCounts(limit: number) {
  const running = new Map<string | number, number>();
  return {
    full: (key: string | number) => (running.get(key) ?? 0) >= limit,
    take: (key: string | number) => running.set(key, (running.get(key) ?? 0) + 1),
    give(key: string | number) {
      const left = (running.get(key) ?? 1) - 1;
      if (left > 0) running.set(key, left);
      else running.delete(key);
    },
  };
}

const busyRetrySeconds = 1;

export function createSignInGuard(
  limits: Partial<SignInLimits> = {},
  now: () => number = Date.now,
): SignInGuard {
  const settings = { ...defaultSignInLimits, ...limits };
  const { windowMs } = settings;
  const addressFailures = failureCounts(settings.perAddress, windowMs, settings.trackedAddresses, now);
  // Keyed by user id: bounded by the accounts that exist.
  const accountFailures = failureCounts(settings.perAccount, windowMs, Number.POSITIVE_INFINITY, now);
  const addressesBusy = inFlightCounts(settings.inFlightPerAddress);
  const accountsBusy = inFlightCounts(settings.inFlightPerAccount);

  return {
    admit(address, account) {
      const lockedFor = Math.max(
        addressFailures.lockedFor(address) ?? 0,
        account === undefined ? 0 : (accountFailures.lockedFor(account) ?? 0),
      );
      if (lockedFor > 0) {
        return { ok: false, reason: 'locked', retryAfterSeconds: Math.max(1, Math.ceil(lockedFor / 1000)) };
      }
      if (addressesBusy.full(address) || (account !== undefined && accountsBusy.full(account))) {
        return { ok: false, reason: 'busy', retryAfterSeconds: busyRetrySeconds };
      }
      addressesBusy.take(address);
      if (account !== undefined) accountsBusy.take(account);
      let ended = false;
      const end = () => {
        if (ended) return false;
        ended = true;
        addressesBusy.give(address);
        if (account !== undefined) accountsBusy.give(account);
        return true;
      };
      return {
        ok: true,
        attempt: {
          failed() {
            if (!end()) return { addressLocked: false, accountLocked: false };
            return {
              addressLocked: addressFailures.add(address),
              accountLocked: account !== undefined && accountFailures.add(account),
            };
          },
          done: () => void end(),
        },
      };
    },
  };
}
