/*
 * Feeds whole notifications, written as byte lists, to `receiverReply` both as hex and as text; a
 * reply byte with anything after it reads as none, apart from repeated CANs.
 */
import { describe, expect, it } from 'vitest';
import { ab2hex, hexCharCodeToStr } from '../utils/index';
import { receiverReply } from './linkCodes';

describe('receiver replies', () => {
  it.each([
    [[0x06], 'ack'],
    [[0x06, 0x06], 'none'],
    [[0x15], 'nak'],
    [[0x18], 'cancel'],
    [[0x18, 0x18], 'cancel'],
    [[0x18, 0x18, 0x18], 'cancel'],
    [[0x18, 0x06], 'none'],
    [[0x43], 'start'],
    [[0x43, 0x0d, 0x0a], 'none'],
  ])('a notification of %j is %s', (bytes, reply) => {
    const hex = ab2hex(new Uint8Array(bytes));
    expect(receiverReply(hex, hexCharCodeToStr(hex))).toBe(reply);
  });
});
