// Purchase suggestions as the browser tests make them: the books, and the not-held screen's button.
import type { Page } from '@playwright/test';
import type { CatalogueBook } from './servers';

/** Not held, and known to the book information: 额尔古纳河右岸, 迟子建, 人民文学出版社. */
export const ERGUNA = '9787020077250';
/** Not held, and unknown to the book information. */
export const UNKNOWN = '9787111000006';
/** The edition of ERGUNA that the library buys in the tests (`catalogue.addRecord`). */
export const ERGUNA_RECORD: CatalogueBook = {
  id: '000399001',
  title: '额尔古纳河右岸',
  author: '迟子建著',
  publisher: '人民文学出版社',
  year: '2010',
  isbns: [{ isbn: '978-7-02-007725-0' }],
  copies: [{ barcode: '39900101', subLibrary: '中文图书借阅室', callNumber: 'I247.5/999', status: '12' }],
};

export const notHeldPage = (page: Page) => page.locator('page-book-not-held');
export const suggestButton = (page: Page) => notHeldPage(page).getByRole('button', { name: '荐购', exact: true });
