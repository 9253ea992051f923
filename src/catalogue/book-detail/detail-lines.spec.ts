/*
 * Checks the detail card's lines, their order and what stands in for missing values, by flattening
 * each line to one string.
 */
import { BookDetail } from '../book';
import { detailLines } from './detail-lines';

/**
 * Label and value are joined by a space, so an absent value shows as a label with a trailing
 * space, such as '作者 '.
 */
function shown(detail: BookDetail): string[] {
  return detailLines(detail).map((line) => `${line.label} ${line.value}`);
}

describe('detailLines', () => {
  it('shows a full record in the card order', () => {
    const detail = Object.assign(new BookDetail(), {
      id: '000001234',
      title: '三体',
      author: '刘慈欣著',
      editor: '姚海军编',
      press: { name: '重庆出版社', location: '重庆' },
      year: '2008',
      pageCount: 302,
      ISBN: '978-7-5366-9293-0',
      bindingType: '平装',
      price: 'CNY23.00',
      classNumber: 'I247.55',
    });
    expect(shown(detail)).toEqual([
      '系统图书编号 000001234',
      'ISBN 978-7-5366-9293-0',
      '作者 刘慈欣著',
      '编者 姚海军编',
      '分类号 I247.55',
      '出版社 重庆出版社(重庆)',
      '出版年 2008',
      '页数 302',
      '价格 CNY23.00',
      '装帧 平装',
    ]);
  });

  it('leaves absent values empty, says 暂无 for a missing ISBN and keeps the brackets of the publisher', () => {
    expect(shown(Object.assign(new BookDetail(), { id: '000000007', press: { name: '中华书局' } }))).toEqual([
      '系统图书编号 000000007',
      'ISBN 暂无',
      '作者 ',
      '编者 ',
      '分类号 ',
      '出版社 中华书局()',
      '出版年 ',
      '页数 ',
      '价格 ',
      '装帧 ',
    ]);
    // An empty ISBN counts as missing, just like an undefined one; index 1 is the ISBN line.
    expect(shown(Object.assign(new BookDetail(), { ISBN: '' }))[1]).toBe('ISBN 暂无');
    // A new record already has a `press` object, so with neither name nor place only the brackets
    // remain.
    expect(shown(new BookDetail())[5]).toBe('出版社 ()');
  });
});
