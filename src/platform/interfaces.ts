// The outside world as the application sees it. Every implementation (Android, web, simulated)
// fulfils these contracts; nothing outside `platform/` and `app/platform.ts` knows which one runs.

/** A byte buffer as handed to and received from the BLE central. */
export type Bytes = Uint8Array;

/** An error of a platform operation; `code` is the number shown to the user (connect failures). */
export class PlatformError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

/** Error codes the centrals report, in the numbering technicians know from the phone. */
export const BleErrorCode = {
  notInit: 10000,
  notAvailable: 10001,
  noDevice: 10002,
  connectionFail: 10003,
  noService: 10004,
  noCharacteristic: 10005,
  noConnection: 10006,
  propertyNotSupport: 10007,
  systemError: 10008,
  systemNotSupport: 10009,
  timeout: 10012,
} as const;

export interface ScanOptions {
  /** Service UUIDs of the filter, short ("2886") or full form. */
  services: string[];
  allowDuplicates: boolean;
  /** Report interval in milliseconds. */
  interval: number;
}

export interface FoundDevice {
  deviceId: string;
  name: string;
  RSSI: number;
  /** Advertised service UUIDs, short form upper case ("2886") where the UUID is a 16-bit one. */
  advertisServiceUUIDs: string[];
}

export interface BleService {
  uuid: string;
  isPrimary: boolean;
}

export interface BleCharacteristic {
  uuid: string;
  properties: {
    read: boolean;
    write: boolean;
    writeNoResponse?: boolean;
    notify: boolean;
    indicate: boolean;
  };
}

export interface ConnectionStateEvent {
  deviceId: string;
  connected: boolean;
}

export interface NotifyEvent {
  deviceId: string;
  serviceId: string;
  characteristicId: string;
  value: Bytes;
}

export type Unsubscribe = () => void;

/** The phone's Bluetooth Low Energy central. Failures reject with a `PlatformError`. */
export interface BleCentral {
  openAdapter(): Promise<void>;
  startDiscovery(options: ScanOptions, onFound: (device: FoundDevice) => void): Promise<void>;
  stopDiscovery(): Promise<void>;
  connect(deviceId: string, timeoutMs: number): Promise<void>;
  onConnectionStateChange(listener: (event: ConnectionStateEvent) => void): Unsubscribe;
  getServices(deviceId: string): Promise<BleService[]>;
  getCharacteristics(deviceId: string, serviceId: string): Promise<BleCharacteristic[]>;
  enableNotify(deviceId: string, serviceId: string, characteristicId: string): Promise<void>;
  onNotify(listener: (event: NotifyEvent) => void): Unsubscribe;
  writeWithoutResponse(
    deviceId: string,
    serviceId: string,
    characteristicId: string,
    bytes: Bytes,
  ): Promise<void>;
  requestMtu(deviceId: string, mtu: number): Promise<number>;
  disconnect(deviceId: string): Promise<void>;
}

/** Persistent key-value store: reads are synchronous (the store is held in memory), writes queued per key. */
export interface KeyValueStore {
  /** The stored value, or undefined when there is none or it cannot be read. */
  getSync<T = unknown>(key: string): T | undefined;
  get<T = unknown>(key: string): Promise<T | undefined>;
  /** Resolves once this value (or a later one for the same key) is stored; rejects on failure. */
  set(key: string, value: unknown): Promise<void>;
  /**
   * As `set`, for a value whose JSON text the caller has already made (a large value it keeps the
   * text of): `text` is stored as it stands and must be exactly what `JSON.stringify` gives. Absent
   * where the store cannot take a text; `set` the value then.
   */
  setText?(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * A number that changes whenever a write or removal of the key is asked for, so a holder of a
   * large value can tell whether anyone wrote it since without reading it again. Absent where the
   * store cannot tell.
   */
  revision?(key: string): number;
}

/** Protected store for secrets (the remembered password), keyed by user name. */
export interface CredentialStore {
  get(user: string): Promise<string | undefined>;
  set(user: string, secret: string): Promise<void>;
  remove(user: string): Promise<void>;
}

export type PlatformName = 'android' | 'ios' | 'web' | string;

export interface SystemInformation {
  platform: PlatformName;
  /** System name and version, e.g. "Android 14". */
  system: string;
  /** System language code, e.g. "en-GB", "zh-CN". */
  language: string;
  model: string;
  statusBarHeight: number;
  windowHeight: number;
  screenHeight: number;
}

export type Locale = 'zh-Hans' | 'en';

export interface SystemInfo {
  getSystemInfo(): Promise<SystemInformation>;
  setLocale(locale: Locale): void;
}

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: unknown;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** The parsed JSON body, or the text when it is not JSON. */
  data: unknown;
}

/** Code of a download refused because its body is larger than the cap. */
export const DOWNLOAD_TOO_LARGE = -3;

export interface DownloadOptions {
  /** A body longer than this is refused while it arrives (by its declared length first). */
  maxBytes?: number;
  /** Sees the status and the headers (names lower case) before the body is read; throwing refuses it. */
  inspect?(answer: { status: number; headers: Readonly<Record<string, string>> }): void;
}

export interface Http {
  /** Rejects only when no answer arrives (network failure, time-out); any status resolves. */
  request(request: HttpRequest): Promise<HttpResponse>;
  /** The body as bytes; rejects on an error status, a refusal of `inspect` or a body over the cap. */
  download(url: string, timeoutMs: number, options?: DownloadOptions): Promise<Bytes>;
}

/** Keeps the screen on while something long runs; both calls are safe to repeat. */
export interface ScreenWakeLock {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

export interface PickedFile {
  path: string;
  name: string;
  bytes: Bytes;
}

export interface Files {
  /** Lets the user pick one file; undefined when the user cancels. */
  pick(accept: string[]): Promise<PickedFile | undefined>;
  readByPath(path: string): Promise<Bytes>;
  /** Writes a file in the public documents folder and returns where it went. */
  writeDocument(name: string, bytes: Bytes): Promise<string>;
  requestReadPermission(): Promise<boolean>;
}

/** Hands a text file to the user: the system share sheet on a phone, a download in a browser. */
export interface TextShare {
  /** Resolves "cancelled" when the user closes the share sheet without sharing; rejects on failure. */
  shareText(fileName: string, text: string, title: string): Promise<'shared' | 'cancelled'>;
}

export type TimerId = number;

/** Time and one-shot timers; a fake clock drives them in tests. */
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
}

/** Cryptographically strong random bytes. */
export type RandomBytes = (count: number) => Bytes;

/** Training mode: the app runs against the simulated world, apart from the real stores and cloud. */
export interface TrainingMode {
  /** True while this run is a training run. */
  readonly active: boolean;
  /** Saves the choice for the next start; the caller then restarts the app. */
  setActive(on: boolean): Promise<void>;
  /** The simulated world a training run starts with ("default", or a site such as "fleet-12"). */
  readonly world?: string;
  /** Saves the world for the next start; the caller then restarts the app. */
  setWorld?(name: string): Promise<void>;
}

export interface SharedDocument {
  /** File name with extension; letters, digits, "-", "_" and one ".". */
  name: string;
  bytes: Bytes;
  mimeType: string;
  /** Subject line where the receiving app has one. */
  title: string;
}

/** How a document was handed over. */
export type ShareOutcome = 'shared' | 'cancelled' | 'downloaded';

/** Hands a document to the user: the share sheet on a phone, a download in a browser. */
export interface DocumentSharer {
  /** Rejects when the document could not be handed over; closing the share sheet is 'cancelled'. */
  shareDocument(doc: SharedDocument): Promise<ShareOutcome>;
}

/** What is known of a kept firmware image without reading it. */
export interface KeptImageEntry {
  /** The storage's own name of the image: letters, digits, "-" and "_". */
  id: string;
  versionName: string;
  deviceType: string;
  size: number;
  /** Lower-case hexadecimal SHA-256 of the image as it was kept. */
  sha256: string;
  keptAt: number;
  /** Last kept or sent; the least recently used goes first. */
  usedAt: number;
}

/** Where firmware images are kept on the phone, with their entries. Failures reject. */
export interface FirmwareImageStorage {
  entries(): Promise<KeptImageEntry[]>;
  /** The image's bytes; undefined when there are none. */
  read(id: string): Promise<Bytes | undefined>;
  /** Keeps the image and its entry, replacing one of the same id. */
  write(entry: KeptImageEntry, bytes: Bytes): Promise<void>;
  /** Changes the entry alone (its use time). */
  update(entry: KeptImageEntry): Promise<void>;
  /** Removes the image and its entry; nothing happens for one that is not there. */
  remove(id: string): Promise<void>;
}

/** The phone's own word on its network: the browser's, or the WebView's, online and offline events. */
export interface NetworkEvents {
  /** False when the phone knows it has no network; true says only that it may have one. */
  online(): boolean;
  onOnline(listener: () => void): Unsubscribe;
  onOffline(listener: () => void): Unsubscribe;
}

/** Everything a mode provides. */
export interface Platform {
  mode: 'android' | 'sim' | 'web';
  ble: BleCentral | undefined;
  store: KeyValueStore;
  credentials: CredentialStore;
  system: SystemInfo;
  http: Http;
  files: Files;
  clock: Clock;
  randomBytes: RandomBytes;
  clipboard: { write(text: string): Promise<void> };
  /** Missing where nothing can be shared. */
  share?: TextShare;
  /** Absent where documents (the visit reports) cannot be handed over. */
  documents?: DocumentSharer;
  /** Absent where the app offers no training mode (tests). */
  training?: TrainingMode;
  /** Absent where the platform cannot keep the screen on. */
  wakeLock?: ScreenWakeLock;
  /** Absent where the platform cannot tell (tests). */
  network?: NetworkEvents;
  /** Firmware images kept for offline use; absent where none can be kept. */
  firmwareImages?: FirmwareImageStorage;
}
