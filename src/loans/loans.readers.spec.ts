import { Borrower, Loan, Renewal } from './loan';
import { ReadError, Refusal } from '../catalogue/library.failures';
import { readBorAuth, readBorInfo, readRenew } from './loans.readers';

/** Answers as the catalogue server writes them: spaced declaration, one element per line, session last. */
const xml = (root: string, ...lines: string[]) =>
  ['<?xml version = "1.0" encoding = "UTF-8"?>', `<${root}>`, ...lines, '<session-id>K8QH3V1XJ2M5</session-id>', `</${root}>`].join('\n');

const Z303 = ['<z303>', '<z303-id>20230003</z303-id>', '<z303-name>陈静</z303-name>', '</z303>'];

const itemL = (z36: string[], z30: string[], z13: string[]) =>
  ['<item-l>', '<z36>', ...z36, '</z36>', '<z30>', ...z30, '</z30>', '<z13>', ...z13, '</z13>', '</item-l>'].join('\n');

const FULL_LOAN = itemL(
  [
    '<z36-doc-number>000214307</z36-doc-number>',
    '<z36-item-sequence>000030</z36-item-sequence>',
    '<z36-loan-date>20261215</z36-loan-date>',
    '<z36-due-date>20270114</z36-due-date>',
    '<z36-no-renewal>1</z36-no-renewal>',
  ],
  ['<z30-barcode>10251088</z30-barcode>', '<z30-call-no>I247.55/728</z30-call-no>', '<z30-sub-library>中文图书借阅室</z30-sub-library>'],
  ['<z13-title>三体</z13-title>', '<z13-author>刘慈欣著</z13-author>', '<z13-year>2008</z13-year>'],
);

const loan = (fields: Partial<Loan>) => Object.assign(new Loan(), fields);

const NOT_XML = '<html><body><h1>502 Bad Gateway</h1><hr>nginx</body></html>';

describe('readBorAuth', () => {
  it.each([
    ['a card and its reader', xml('bor-auth', ...Z303), new Borrower('20230003', '陈静')],
    ['a card without a name', xml('bor-auth', '<z303>', '<z303-id>20230001</z303-id>', '<z303-name/>', '</z303>'), new Borrower('20230001')],
  ])('reads %s', (_, answer, borrower) => {
    expect(readBorAuth(answer)).toEqual(borrower);
  });

  it.each([
    ['a wrong password', xml('bor-auth', '<error>借阅证号或密码错误</error>'), '借阅证号或密码错误'],
    ['a reason with entities and markup', xml('bor-auth', '<error>&lt;b&gt;停用&lt;/b&gt; &amp; 冻结</error>'), '<b>停用</b> & 冻结'],
    ['an error next to a card', xml('bor-auth', ...Z303, '<error>Borrower is blocked</error>'), 'Borrower is blocked'],
    ['an error without text', xml('bor-auth', '<error/>'), ''],
  ])('gives the server\'s reason for %s', (_, answer, reason) => {
    expect(() => readBorAuth(answer)).toThrow(expect.objectContaining({ name: 'Refusal', reason }));
  });

  it.each([
    ['a page of another kind', NOT_XML],
    ['an empty body', ''],
    ['an answer cut short', xml('bor-auth', ...Z303).slice(0, 90)],
    ['an answer without the card', xml('bor-auth', '<z303>', '<z303-name>陈静</z303-name>', '</z303>')],
    ['an id outside the card', xml('bor-auth', '<z303-id>20230003</z303-id>')],
  ])('refuses %s', (_, answer) => {
    expect(() => readBorAuth(answer)).toThrow(ReadError);
  });
});

describe('readBorInfo', () => {
  it('reads the card and every loan in order', () => {
    const second = itemL(['<z36-doc-number>000202152</z36-doc-number>', '<z36-due-date>20270123</z36-due-date>', '<z36-no-renewal>02</z36-no-renewal>'], ['<z30-barcode>10235655</z30-barcode>'], ['<z13-title>The C programming language</z13-title>']);
    expect(readBorInfo(xml('bor-info', ...Z303, FULL_LOAN, second))).toEqual({
      borrower: new Borrower('20230003', '陈静'),
      loans: [
        loan({
          docNumber: '000214307',
          itemSequence: '000030',
          loanDate: '20261215',
          dueDate: '20270114',
          renewals: 1,
          barcode: '10251088',
          callNumber: 'I247.55/728',
          subLibrary: '中文图书借阅室',
          title: '三体',
          author: '刘慈欣著',
          year: '2008',
        }),
        loan({ docNumber: '000202152', dueDate: '20270123', renewals: 2, barcode: '10235655', title: 'The C programming language' }),
      ],
    });
  });

  it.each([
    ['a card with no loans', xml('bor-info', ...Z303), []],
    [
      'texts with entities, as text',
      xml('bor-info', ...Z303, itemL([], [], ['<z13-title>&lt;script&gt;alert(1)&lt;/script&gt; &amp;lt;</z13-title>'])),
      [loan({ title: '<script>alert(1)</script> &lt;' })],
    ],
    [
      'days that are not days',
      xml('bor-info', ...Z303, itemL(['<z36-loan-date>2027-01-01</z36-loan-date>', '<z36-due-date>20270230</z36-due-date>', '<z36-no-renewal>x</z36-no-renewal>'], [], [])),
      [loan({})],
    ],
    [
      'a title of another loan part kept to its own part',
      xml('bor-info', ...Z303, itemL([], ['<z13-title>错位</z13-title>'], [])),
      [loan({})],
    ],
    ['a loan with nothing inside', xml('bor-info', ...Z303, '<item-l/>'), [loan({})]],
  ])('reads %s', (_, answer, loans) => {
    expect(readBorInfo(answer).loans).toEqual(loans);
  });

  it('gives the reason of a refusal', () => {
    expect(() => readBorInfo(xml('bor-info', '<error>借阅证号或密码错误</error>'))).toThrow(Refusal);
  });

  it.each([
    ['a page of another kind', NOT_XML],
    ['loans without the card', xml('bor-info', FULL_LOAN)],
    ['an answer cut inside a loan', xml('bor-info', ...Z303, FULL_LOAN).slice(0, 300)],
  ])('refuses %s', (_, answer) => {
    expect(() => readBorInfo(answer)).toThrow(ReadError);
  });
});

describe('readRenew', () => {
  it('reads the new due date and hour', () => {
    expect(readRenew(xml('renew', '<due-date>20270215</due-date>', '<due-hour>2400</due-hour>'))).toEqual(new Renewal('20270215', '2400'));
  });

  it.each([
    ['the renewal limit', '已达到最大续借次数，不能续借'],
    ['a hold by another reader', '该书已被其他读者预约，不能续借'],
  ])('gives the reason of a refusal for %s', (_, reason) => {
    expect(() => readRenew(xml('renew', `<error>${reason}</error>`))).toThrow(expect.objectContaining({ reason }));
  });

  it.each([
    ['no due date', xml('renew', '<due-hour>2400</due-hour>')],
    ['a due date that is no day', xml('renew', '<due-date>2027-02-15</due-date>')],
    ['an empty body', ''],
  ])('refuses %s', (_, answer) => {
    expect(() => readRenew(answer)).toThrow(ReadError);
  });
});
