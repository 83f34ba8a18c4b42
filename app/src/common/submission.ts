// One key per submission of a repeat-safe write: kept while the submission has had no answer (a lost
// answer is sent again with it, and the server answers as the first time), new once an answer came.
import { FAILURE, type Call, type Keyed, type Outcome } from './request.ts';

/** A random key the server accepts (letters, digits and "-"); made without a secure context too. */
export function newSubmissionKey(): string {
  const b = new Uint8Array(16);
  crypto.getRandomValues(b);
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('').replace(/^(.{8})(.{4})(.{4})(.{4})/, '$1-$2-$3-$4-');
}

export interface Submission {
  /** The key of the submission under way, to give among a call's flags. */
  readonly key: Keyed;
  /** Sends with the key; an answer, accepted or refused, closes the submission, a lost one keeps it. */
  send<T>(make: (key: Keyed) => Call<T>): Call<T>;
  /** The next submission starts: a new key. */
  renew(): void;
}

export function submission(): Submission {
  let current = newSubmissionKey();
  return {
    get key() {
      return { idempotencyKey: current };
    },
    send(make) {
      const sent = current;
      const call = make({ idempotencyKey: sent });
      void call.then((r: Outcome) => {
        if (r !== FAILURE && current === sent) current = newSubmissionKey();
      });
      return call;
    },
    renew() {
      current = newSubmissionKey();
    },
  };
}
