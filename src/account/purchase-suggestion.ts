import Parse from 'parse';

/** A reader's suggestion that the library buy a book it doesn't hold, with what the book information said of it. */
// eslint-disable-next-line @typescript-eslint/consistent-type-definitions -- the SDK wants an index signature, which only a type alias gets implicitly
export type SuggestedBook = {
  userId: string;
  /** The 13 digits. */
  isbn: string;
  title?: string;
  author?: string;
  publisher?: string;
};

/**
 * One purchase suggestion on the hosted backend. Only the SDK's code knows this class's base, so this
 * file is loaded with the SDK, never with the first screen: import it for its type elsewhere.
 */
export class PurchaseSuggestion extends Parse.Object<SuggestedBook> {
  constructor() {
    super('PurchaseSuggestion');
  }
}
