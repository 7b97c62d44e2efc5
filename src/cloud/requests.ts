// The four requests of the cloud service, built on `myRequest`.

import { addDays } from '../utils/date';
import type { MyRequest, RequestOptions, ResponseBody } from './myRequest';
import { buildQuery } from './myRequest';
import { loginUrl, siteUrl } from './paths';

/**
 * A record can exist without `id`, `userType` or `token`, since a response may lack them.
 * `username` and `avlTime` are required, so the builder below has to supply both even from an
 * empty response.
 */
export interface LoginRecord {
  id?: string | number;
  username: string;
  isRemeber?: boolean;
  userType?: string | number;
  token?: string;
  avlTime: string;
}

/** Builds the user record of a successful sign-in; the token is held for one day from now. */
export function getLoginData(
  response: ResponseBody,
  credentials: { isRemeber?: boolean },
  now: number,
): LoginRecord {
  // A missing response or a null `data` becomes an empty array, which has neither `user` nor
  // `jwtToken`, so the reads below give undefined instead of throwing.
  const data = (response?.data ?? []) as { user?: Record<string, unknown>; jwtToken?: unknown };
  // The cast checks nothing at run time, so a `data` that arrives as a string or number is
  // filtered here, and a null `user` becomes an empty object.
  const user = (data && typeof data === 'object' ? data.user : undefined) ?? {};
  return {
    id: user.id as string | number | undefined,
    username: typeof user.username === 'string' ? user.username : '',
    isRemeber: credentials.isRemeber,
    userType: user.userType as string | number | undefined,
    token: typeof data?.jwtToken === 'string' ? data.jwtToken : undefined,
    avlTime: addDays(now, 1),
  };
}

/** How a connection report goes: its key, and whether the outbox sends it again on its own. */
export type ReportDelivery = Pick<RequestOptions, 'background' | 'onUnanswered'> & { key?: string };

/**
 * The methods close over `myRequest` and return its result untouched, so failures are left to the
 * caller.
 */
export function createCloudRequests(myRequest: MyRequest) {
  return {
    login(username: string, password: string) {
      return myRequest({
        url: loginUrl.login_password,
        method: 'POST',
        data: JSON.stringify({ username, password }),
      });
    },
    listVersion(currentVersion: string, deviceType: string) {
      // Asks for page 1 with 50 entries; nothing here requests a later page.
      const query = buildQuery([
        ['pageNo', '1'],
        ['pageSize', '50'],
        ['currentVersion', currentVersion],
        ['deviceType', deviceType],
      ]);
      return myRequest({ url: siteUrl.listVersion + query });
    },
    checkVersion(currentVersion: string, deviceType: string) {
      const query = buildQuery([
        ['currentVersion', currentVersion],
        ['deviceType', deviceType],
      ]);
      return myRequest({ url: siteUrl.check_version + query });
    },
    // `delivery` steers the sending and stays out of the JSON body; without it the three delivery
    // options are undefined.
    connectedReport(devEUI: string, deviceType: string, delivery: ReportDelivery = {}) {
      return myRequest({
        url: siteUrl.connected_report,
        method: 'POST',
        data: JSON.stringify({ devEUI, deviceType }),
        notShowLoading: true,
        idempotencyKey: delivery.key,
        background: delivery.background,
        onUnanswered: delivery.onUnanswered,
      });
    },
  };
}

export type CloudRequests = ReturnType<typeof createCloudRequests>;
