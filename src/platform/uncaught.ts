import { errorText } from '../shared/failure';
import { log } from './log';

/** Reports a failure that no caller handles, as one log line. */
export function logUncaught(error: unknown): void {
  log(`Uncaught error: ${errorText(error)}`);
}
