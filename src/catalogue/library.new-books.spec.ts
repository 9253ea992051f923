/*
 * Pins down how the new-arrivals script is read: which calls are found, in which order the books
 * come, what is skipped and what fails. The scripts are passed as text and are parsed, never run.
 * Two rules recur in the tables: a call or entry that can't be read is passed over as long as
 * something else can be, and a ReadError comes when nothing is left or the text without a call is
 * no script.
 */
import { LatestBook } from './book';
import { readNewBooks } from './library.new-books';
import { ReadError } from './library.failures';

const ids = (script: string) => readNewBooks(script).map((book) => book.id);
/**
 * Stands for the capital E in the ordering tables. The text holds no capital E itself, and the
 * lower-case one in "1e3" is left alone.
 */
const entry = '{"b":"KXO01","t":"书"}';

describe('readNewBooks', () => {
  it('reads the script the server writes', () => {
    const script = String.raw`newbook({"000123":{"b":"KXO01","t":"三体"},
"000045":{'b':'KXO09','t':"他说：\"你好\" \u4e2d'文' \\ end"}});
nav(1,12,"180");`;
    expect(readNewBooks(script)).toEqual([
      new LatestBook('000123', 'KXO01', '三体'),
      new LatestBook('000045', 'KXO09', '他说："你好" 中\'文\' \\ end'),
    ]);
  });

  // The order is the one JavaScript gives an object's own keys: whole numbers from 0 to 4294967294
  // rising, then the rest as written. "01" isn't the way 1 is written, so it counts as a plain
  // text; 0x10 turns into "16" before it is sorted.
  it.each([
    ['leading zeros keep their order', '{"000123":E,"000045":E}', ['000123', '000045']],
    ['whole-number keys come first, rising', '{"b":E,"123":E,"45":E}', ['45', '123', 'b']],
    ['0 is a whole number', '{"a":E,"01":E,"0":E}', ['0', 'a', '01']],
    [
      'only numbers below 2^32 - 1 count',
      '{"4294967295":E,"4294967294":E,"-1":E,"1.5":E}',
      ['4294967294', '4294967295', '-1', '1.5'],
    ],
    [
      'numeric keys count as written in decimal',
      "{0x10:E, 1e3:E, 'x':E, y:E}",
      ['16', '1000', 'x', 'y'],
    ],
  ])('%s', (_, literal, expected) => {
    expect(ids(`newbook(${literal.replaceAll('E', entry)});`)).toEqual(expected);
  });

  it('gives a key written twice its first place and its last entry', () => {
    // "三" replaces "一" because the last value wins, and 3 comes before 7 because both are
    // whole-number keys.
    const books = readNewBooks('newbook({"7":{"t":"一"},"3":{"t":"二"},"7":{"t":"三"}})');
    expect(books.map((b) => [b.id, b.title])).toEqual([
      ['3', '二'],
      ['7', '三'],
    ]);
  });

  it('follows the calls in the order they stand, wherever they stand', () => {
    // Rising order holds within one call's object only, so the ids stay 2, 1, 0 across the calls.
    // The call inside the `if` is found by its text, whether or not it would ever run.
    const script = `newbook({"2":${entry}}); nav(1); if (window.x) { newbook({"1":${entry}}); } var y = newbook({"0":${entry}});`;
    expect(ids(script)).toEqual(['2', '1', '0']);
  });

  // An entry is kept or dropped as a whole: `n:-1` is an operator applied to 1 and no literal, so
  // book 9 goes although its base and title are fine.
  it.each([
    ['a stray end tag between the calls', `newbook({"1":${entry}});</script>\nnewbook({"2":${entry}});`],
    [
      'an HTML page around the calls',
      `<html><body><h1>新书通报</h1><script>newbook({"1":${entry}});</script>\n<script>newbook ( {"2":${entry}} );</script></body></html>`,
    ],
    ['an unreadable call between two', `newbook({"1":${entry}}); newbook(books); newbook({"2":${entry}});`],
    ['an entry with a member that is no plain value', `newbook({"1":${entry},"9":{"b":"KXO01","t":"书","n":-1},"2":${entry}});`],
    ['an entry that is no literal', `newbook({"1":${entry},"9":books[9],[k]:{},...more,"2":${entry}});`],
    ['other functions of a similar name', `mynewbook({"8":${entry}}); x.newbook({"9":${entry}}); newbook({"1":${entry}}); newbook({"2":${entry}})`],
  ])('reads every call where it stands, past %s', (_, script) => {
    expect(ids(script)).toEqual(['1', '2']);
  });

  it('reads a call named in a title only once', () => {
    // The search goes on after the end of the argument it has just parsed, so the text inside the
    // title is never looked at as a call.
    const books = readNewBooks('newbook({"1":{"t":"newbook({\\"2\\":{}})"}});');
    expect(books).toEqual([new LatestBook('1', undefined, 'newbook({"2":{}})')]);
  });

  // Empty and failed are told apart: an empty object skipped nothing, and an answer without a call
  // has only to parse as a script, which an empty text does.
  it.each([
    ['no call', 'nav(1,1,"180"); document.write("<p>暂无新书</p>");'],
    ['an empty object', 'newbook({});'],
    ['an empty text', ''],
  ])('gives no books for %s', (_, script) => {
    expect(readNewBooks(script)).toEqual([]);
  });

  it('leaves missing or non-text members empty', () => {
    expect(
      readNewBooks('newbook({"1":{"t":1984},"2":{"b":null,"x":"y"},"3":"plain",4:[]})'),
    ).toEqual([
      new LatestBook('1', undefined, '1984'),
      new LatestBook('2'),
      new LatestBook('3'),
      new LatestBook('4'),
    ]);
  });

  it.each(['"__proto__"', '__proto__'])('takes the key %s as an ordinary key', (key) => {
    const books = readNewBooks(`newbook({"9":{"t":"甲"},${key}:{"b":"X","t":"乙"}})`);
    expect(books).toEqual([
      new LatestBook('9', undefined, '甲'),
      new LatestBook('__proto__', 'X', '乙'),
    ]);
    // Had the entry been set as a prototype or merged into the shared one, its title would turn up
    // on all objects.
    expect(Object.prototype).not.toHaveProperty('t');
  });

  it('accepts templates without substitutions and nested literals', () => {
    // The "\n" is a real line break by the time the script is parsed, which a template may hold
    // and a quoted string may not. `extra` is read and then ignored, but must be a literal for the
    // entry to count.
    const books = readNewBooks(
      'newbook({"1":{b:`KXO01`,t:`多行\n标题`,extra:{list:[1,true,null,"x"]}}})',
    );
    expect(books).toEqual([new LatestBook('1', 'KXO01', '多行\n标题')]);
  });

  it('runs nothing of the script', () => {
    expect(ids(`globalThis.ranNewBooks = true; newbook({"1":${entry}});`)).toEqual(['1']);
    expect('ranNewBooks' in globalThis).toBe(false);
  });

  // Nearly every row has a single call, so skipping its one unreadable part leaves no book and the
  // reader throws. The HTML page has no call and isn't a script either.
  it.each([
    ['a call as argument', 'newbook(foo());'],
    ['an identifier as value', 'newbook({"1":x});'],
    ['a call as value', 'newbook({"1":{"t":alert(1)}});'],
    ['a template with a substitution', 'newbook({"1":{"t":`${document.cookie}`}});'],
    ['a spread', 'newbook({...books});'],
    ['a computed key', 'newbook({[k]:{}});'],
    ['a getter', 'newbook({get "1"() { return {}; }});'],
    ['a method', 'newbook({"1"() {}});'],
    ['a shorthand property', 'newbook({t});'],
    ['a negative number', 'newbook({"1":{"t":-1}});'],
    ['a regular expression', 'newbook({"1":{"t":/x/}});'],
    ['an array with a hole', 'newbook({"1":[1,,2]});'],
    ['no argument', 'newbook();'],
    ['two arguments', 'newbook({}, {});'],
    ['a text as argument', 'newbook("000123");'],
    ['a syntax error', 'newbook({"1":{"b":"KXO01",'],
    ['only unreadable calls and entries', 'newbook(books); newbook({"1":x, "2":{"t":-1}});'],
    ['a page without a call', '<html><body><h1>502 Bad Gateway</h1></body></html>'],
  ])('fails on %s', (_, script) => {
    expect(() => readNewBooks(script)).toThrow(ReadError);
  });
});
