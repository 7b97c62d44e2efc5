// Constants with which a connection tags and recognises link traffic.

import { MAX_RETRY_COUNT } from '../upgrade/ymodemSender';

export const link_codes = {
  send_msg_type: { one: 1, up: 0, other: 2 },
  /** Single-byte replies of a YModem receiver; each is compared with the whole notification. */
  receive_code: { up_normal: 'C', up_NAK: '15', up_CAN: '18', up_ACK: '06' },
  send_resp_code: { normal: 1, abnormal: 0 },
  max_retry_count: MAX_RETRY_COUNT,
  operate_type: { up: 'up', getVersion: '+VER:' },
  operate_code: { getVersion: 'AT+VER=FULL\r\n' },
} as const;

export type SendMsgType = (typeof link_codes.send_msg_type)[keyof typeof link_codes.send_msg_type];

/** How a whole notification reads as a YModem receiver's reply: the sender's own classifier. */
export { receiverReply, type ReceiverReply } from '../upgrade/ymodemSender';
