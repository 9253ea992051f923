import Parse from 'parse';
import type { LoanFields } from './history-merge';

/**
 * One kept loan on the hosted backend, its owner's alone. Only the SDK's code knows this class's base,
 * so this file is loaded with the SDK, never with the first screen: import it for its type elsewhere.
 */
export class LoanHistory extends Parse.Object<LoanFields & { userId: string }> {
  constructor() {
    super('LoanHistory');
  }
}
