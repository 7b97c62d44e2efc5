// The application-wide state record and the values read once from the platform at start-up.

export interface UserRecord {
  id?: string | number;
  username?: string;
  isRemeber?: boolean;
  userType?: string | number;
  token?: string;
  avlTime?: string;
  hasLogin?: boolean;
}

export type LangType = 0 | 1;

export interface GlobalData {
  to_login_st: 0 | 1;
  userInfo: UserRecord;
  lang_type: LangType;
  /** Last DevAddr, DevEui and AppEui read from a device. */
  base_msg_devid_list: string[];
  /** Last RX1, RX2, JRX1 and JRX2 delays read from a tracker. */
  Lora_msg_delay_list: string[];
  /** Last region answer of a tracker. */
  Lora_msg_freq_plan_list: string[];
}

export function createGlobalData(): GlobalData {
  return {
    to_login_st: 0,
    userInfo: {},
    lang_type: 0,
    base_msg_devid_list: ['', '', ''],
    Lora_msg_delay_list: ['', '', '', ''],
    Lora_msg_freq_plan_list: ['', '', ''],
  };
}

export interface AppValues {
  isAndroidOs: boolean;
  vDeviceId: string;
  themeColor: string;
  vScreenHeight: number;
  vWindowHeight: number;
  StatusBar: number;
  CustomBar: number;
  vSystemOs: string;
  is_iPad: boolean;
}

export function createAppValues(themeColor: string): AppValues {
  return {
    isAndroidOs: false,
    vDeviceId: '',
    themeColor,
    vScreenHeight: 0,
    vWindowHeight: 0,
    StatusBar: 0,
    CustomBar: 0,
    vSystemOs: '',
    is_iPad: false,
  };
}

/** Coerces a stored language value to 0 or 1; anything else is "not set". */
export function asLangType(value: unknown): LangType | undefined {
  return value === 0 || value === 1 ? value : value === '0' ? 0 : value === '1' ? 1 : undefined;
}
