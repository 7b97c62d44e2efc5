// Constants with which a connection tags and recognises link traffic.

export const link_codes = {
  send_msg_type: { one: 1, up: 0, other: 2 },
  /** Single-byte replies of a YModem receiver; each is compared with the whole notification. */
  receive_code: { up_normal: 'C', up_NAK: '15', up_CAN: '18', up_ACK: '06' },
  send_resp_code: { normal: 1, abnormal: 0 },
  max_retry_count: 3,
  operate_type: { up: 'up', getVersion: '+VER:' },
  operate_code: { getVersion: 'AT+VER=FULL\r\n' },
} as const;

export type SendMsgType = (typeof link_codes.send_msg_type)[keyof typeof link_codes.send_msg_type];

export type ReceiverReply = 'start' | 'nak' | 'cancel' | 'ack' | 'none';

/**
 * Classifies a whole notification as one of the receiver's replies (equality, never containment);
 * a run of CANs alone (a receiver cancels with two or more) is a cancel too.
 */
export function receiverReply(hex: string, text: string): ReceiverReply {
  const codes = link_codes.receive_code;
  if (text === codes.up_normal) return 'start';
  if (hex === codes.up_NAK) return 'nak';
  if (hex.length >= 2 && hex === codes.up_CAN.repeat(hex.length / 2)) return 'cancel';
  if (hex === codes.up_ACK) return 'ack';
  return 'none';
}
