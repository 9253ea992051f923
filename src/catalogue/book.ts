/** One new arrival of the catalogue. */
export class LatestBook {
  constructor(
    public id: string,
    public base?: string,
    public title?: string,
  ) {}
}

/** One entry of the loan top ten. */
export class HotBook {
  constructor(
    public id: string,
    public base: string,
    public title: string,
  ) {}
}

/** One hit of a result set. Texts are the server's, untrimmed. */
export class BookRecord {
  title?: string;
  author?: string;
  editor?: string;
  /** The publisher's name only. */
  press?: string;
  year?: string;
  ISBN?: string;

  constructor(public id: string) {}
}

export interface Press {
  name?: string;
  location?: string;
}

/** The full bibliographic record of one catalogue entry. */
export class BookDetail {
  id?: string;
  title?: string;
  author?: string;
  editor?: string;
  press: Press = {};
  year?: string;
  pageCount?: number;
  ISBN?: string;
  bindingType?: string;
  price?: string;
  classNumber?: string;
}

/** One physical copy of a record with its loan state. */
export class BookItem {
  callNumber?: string;
  barcode?: string;
  subLibrary?: string;
  requested = false;
  status?: string;
  borrowed = false;
  onHold = false;
  dueDate?: string;
}

/** What a word search answers: no set and no hits when the server reported an error. */
export interface SearchResult {
  setId?: string;
  totalCount: number;
}

export interface DoubanRating {
  /** The mean score out of 10, a number or a text holding one. */
  average?: number | string;
  numRaters?: number;
}

export interface DoubanTag {
  title?: string;
}

/** The book-information service's answer for one ISBN; its other members are kept but not read. */
export interface BookDouban {
  title?: string;
  author?: string[];
  publisher?: string;
  rating?: DoubanRating;
  summary?: string;
  tags?: DoubanTag[];
  author_intro?: string;
  /** A copy of `author_intro`, the name the detail screen reads. */
  authorIntro?: string;
  catalog?: string;
}
