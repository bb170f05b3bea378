import type { Outcome } from '@zentaro/protocol';
import { errorText } from './errorText';

/** An outcome that is not a success. */
export type Failure = Exclude<Outcome<unknown>, { kind: 'ok' }>;

/** How a screen words each way a request can fail. */
export interface FailureWords {
  /** The script refused: its message, or none. */
  refused(message: string | undefined): string;
  /** An invalid reply or no reply at all, with the failure's text. */
  error(text: string): string;
  /** Another HTTP status; "Eroare server: " and the code unless given. */
  http?(status: number): string;
  /** A reply without a body; worded as an invalid reply unless given. */
  empty?(status: number): string;
}

export const serverErrorText = (status: number): string => `Eroare server: ${status}`;

export function failureText(outcome: Failure, words: FailureWords): string {
  switch (outcome.kind) {
    case 'refused':
      return words.refused(outcome.message);
    case 'http':
      return (words.http ?? serverErrorText)(outcome.status);
    case 'invalid':
      if (outcome.empty && words.empty) return words.empty(outcome.status);
      return words.error(errorText(outcome.error));
    case 'transport':
      return words.error(errorText(outcome.error));
  }
}
