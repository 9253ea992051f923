import Parse from 'parse';

/** The fields of one collected book, copied from its catalogue record when it was collected. */
// eslint-disable-next-line @typescript-eslint/consistent-type-definitions -- the SDK wants an index signature, which only a type alias gets implicitly
export type CollectedBook = {
  userId: string;
  bookId?: string;
  title?: string;
  author?: string;
  classNumber?: string;
  press?: string;
  year?: string;
};

/**
 * One collected book on the hosted backend. Only the SDK's code knows this class's base, so this
 * file is loaded with the SDK, never with the first screen: import it for its type elsewhere.
 */
export class BookCollection extends Parse.Object<CollectedBook> {
  constructor() {
    super('BookCollection');
  }
}
