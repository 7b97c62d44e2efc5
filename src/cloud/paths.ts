// The cloud service's request paths and the shapes of what goes over them. The app's client appends
// these paths to its base address; the local service (server/) registers its routes from the same
// table, so the two cannot drift apart.

/** Sign-in. POST, body `LoginBody`, answer `LoginData`. */
export const loginUrl = {
  login_password: '/api/user/login',
} as const;

/** Requests of the Upgrade tab and the connection screens; all need the "x-access-token" header. */
export const siteUrl = {
  /** GET with the query keys of `listVersionQueryKeys`; answer `VersionListData`. */
  listVersion: '/api/firmware/versions',
  /** GET with the query keys of `checkVersionQueryKeys`; answer `VersionCheckData`. */
  check_version: '/api/firmware/check',
  /** POST, body `ConnectedReportBody`; answer data is empty. */
  connected_report: '/api/device/connected',
} as const;

/**
 * Firmware images are served below this path. The `fileUrl` of a version is an absolute address
 * (scheme, host and port of the request that listed it), fetched as is without the base address.
 */
export const firmwarePathPrefix = '/firmware/';

/** Header that carries the access token. */
export const tokenHeader = 'x-access-token';

/** Query keys in the order the client sends them. */
export const listVersionQueryKeys = ['pageNo', 'pageSize', 'currentVersion', 'deviceType'] as const;
export const checkVersionQueryKeys = ['currentVersion', 'deviceType'] as const;

/** Result codes of the envelope that the client acts on. */
export const resultCode = {
  ok: 0,
  noToken: 1003,
  tokenExpired: 1004,
  tokenInvalid: 1005,
  wrongCredentials: 2004,
} as const;

/** HTTP status (and body `status`) of a server fault. */
export const serverFaultStatus = 500;

/** Every answer body. `data` is present when `code` is 0; `status` only on server faults. */
export interface Envelope<T> {
  code: number;
  data?: T;
  message?: string;
  status?: number;
}

export interface LoginBody {
  username: string;
  password: string;
}

export interface LoginUser {
  id: number;
  username: string;
  userType: number;
}

export interface LoginData {
  user: LoginUser;
  jwtToken: string;
}

export interface VersionEntry {
  /** Milliseconds since 1970-01-01 UTC. */
  createdAt: number;
  deviceType: string;
  fileUrl: string;
  versionName: string;
  id: number;
  userId: number;
  /**
   * SHA-256 of the image at `fileUrl`, 64 lower-case hexadecimal digits. Sent by the local service;
   * a download of this entry must match it. Absent from services that do not give it.
   */
  sha256?: string;
}

export interface VersionListData {
  /** All versions of the device type, not only those of the page. */
  count: number;
  versions: VersionEntry[];
}

export interface NewVersion {
  createdAt: number;
  versionName: string;
  deviceType: string;
  fileUrl: string;
  /** As in a version list entry. */
  sha256?: string;
}

export interface VersionCheckData {
  result: {
    hasNewVersion: boolean;
    /** The newest version when it is newer than the current one, otherwise null. */
    newVersion: NewVersion | null;
  };
}

export interface ConnectedReportBody {
  devEUI: string;
  deviceType: string;
}
