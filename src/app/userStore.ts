// The sign-in store and the saved user record. The record never holds the password.

import type { Clock, KeyValueStore } from '../platform/interfaces';
import { diffMs, formatDateTime } from '../utils/date';
import type { GlobalData, UserRecord } from './globalData';
import { storageKeyType } from './storageKeys';

export interface UserStore {
  readonly hasLogin: boolean;
  readonly userInfo: UserRecord;
  /** Signs the user in: keeps the record and saves it. */
  login(record: UserRecord): Promise<void>;
  /** Signs out; the saved record keeps user name, token and validity with `hasLogin` false. */
  logout(): Promise<void>;
  /** The actions through which screens sign in and out. */
  loginFun(record: UserRecord): Promise<void>;
  logoutFun(): Promise<void>;
  getUserInfo(): UserRecord;
  /** The access token while it is valid, else the empty text. */
  getToken(): string;
}

/** Only the fields a user record may hold: a password can never be smuggled into the store. */
function sanitise(record: UserRecord): UserRecord {
  const { id, username, isRemeber, userType, token, avlTime, hasLogin } = record;
  return { id, username, isRemeber, userType, token, avlTime, hasLogin };
}

export function createUserStore(globalData: GlobalData, store: KeyValueStore, clock: Clock): UserStore {
  let hasLogin = false;
  let userInfo: UserRecord = {};

  const save = (record: UserRecord): Promise<void> =>
    store.set(storageKeyType.userInfo, record).catch((err: unknown) => {
      console.log('saving userInfo failed', String(err));
    });

  /** Sets `hasLogin` true, makes the record current and saves it. */
  const setUserInfo = (record: UserRecord): Promise<void> => {
    const saved = { ...sanitise(record), hasLogin: true };
    globalData.userInfo = saved;
    return save(saved);
  };

  /** Marks the current record signed out and saves it. */
  const setUserInfo_exit = (): Promise<void> => {
    globalData.userInfo = { ...globalData.userInfo, hasLogin: false };
    return save(globalData.userInfo);
  };

  const signIn: UserStore = {
    get hasLogin() {
      return hasLogin;
    },
    get userInfo() {
      return userInfo;
    },
    login(record) {
      hasLogin = true;
      userInfo = sanitise(record);
      return setUserInfo(record);
    },
    logout() {
      hasLogin = false;
      userInfo = {};
      return setUserInfo_exit();
    },
    loginFun: (record) => signIn.login(record),
    logoutFun: () => signIn.logout(),
    getUserInfo() {
      return hasLogin ? userInfo : {};
    },
    getToken() {
      try {
        const token = globalData.userInfo?.token ?? '';
        const avlTime = globalData.userInfo?.avlTime ?? '';
        if (!token || typeof token !== 'string') return '';
        return diffMs(String(avlTime), formatDateTime(clock.now())) > 0 ? token : '';
      } catch {
        return '';
      }
    },
  };
  return signIn;
}
