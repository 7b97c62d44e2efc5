// Sign-ins in a log of their own (sign-in.log of the data folder): the service log can be flushed by
// any client's requests, and the record of who signed in, or tried to, must outlast that.
import { clip, logLimits } from './clip';

export type SignInEvent =
  'signed in' | 'failed sign-in' | 'sign-in locked for this account' | 'sign-in locked for this address';

export interface SignInRecord {
  username: string;
  address: string;
}

export type SignInLog = (event: SignInEvent, who: SignInRecord) => void;

/** One JSON line per event, as the service log writes them: time, msg, user name and address. */
export function signInLog(sink: { write(line: string): void } | undefined, now: () => number): SignInLog {
  return (event, who) => {
    sink?.write(
      `${JSON.stringify({
        time: now(),
        msg: event,
        username: clip(who.username, logLimits.username),
        address: clip(who.address, logLimits.address),
      })}\n`,
    );
  };
}
