import { BookDetail } from '../book';

export interface CardLine {
  label: string;
  value: string;
}

/** The bibliographic lines of the detail card, in the order they are shown; absent values show as nothing. */
export function detailLines(detail: BookDetail): CardLine[] {
  return [
    { label: '系统图书编号', value: detail.id ?? '' },
    { label: 'ISBN', value: detail.ISBN || '暂无' },
    { label: '作者', value: detail.author ?? '' },
    { label: '编者', value: detail.editor ?? '' },
    { label: '分类号', value: detail.classNumber ?? '' },
    // The brackets stay even when the place is missing.
    { label: '出版社', value: `${detail.press.name ?? ''}(${detail.press.location ?? ''})` },
    { label: '出版年', value: detail.year ?? '' },
    { label: '页数', value: detail.pageCount?.toString() ?? '' },
    { label: '价格', value: detail.price ?? '' },
    { label: '装帧', value: detail.bindingType ?? '' },
  ];
}
