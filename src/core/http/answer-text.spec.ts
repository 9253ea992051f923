/*
 * Checks which charset declaration answerText follows when several are present, missing or
 * unusable. The inputs are real bytes, made with iconv-lite or TextEncoder, and their Chinese
 * characters come back intact only if a fitting decoder was chosen. The cases follow the order of
 * precedence: header, document, then the byte-order mark that overrides both.
 */
import iconv from 'iconv-lite';
import { answerText } from './answer-text';

/**
 * Copied into a fresh Uint8Array, so that its buffer holds these bytes and nothing else: a Node
 * Buffer can be a view into a larger pool, which the ArrayBuffer case below would then decode too.
 */
const gbk = (text: string) => new Uint8Array(iconv.encode(text, 'gbk'));
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('answerText', () => {
  it.each([
    ['a charset in the header', gbk('三体'), 'text/html; charset=gbk'],
    ['a quoted, upper-case charset', gbk('三体'), 'text/html; Charset="GBK"'],
    ['GB18030 in the header', new Uint8Array(iconv.encode('三体𠀀', 'gb18030')), 'application/javascript;charset=gb18030'],
    ['GB2312, which decoders read as GBK', gbk('三体'), 'text/plain; charset=gb2312'],
    ['no declaration', utf8('三体'), null],
    ['a header without charset', utf8('三体'), 'text/xml'],
    ['an unknown charset', utf8('三体'), 'text/html; charset=x-no-such-thing'],
  ])('decodes by %s', (_, bytes, contentType) => {
    expect(answerText(bytes, contentType)).toMatch(/^三体/);
  });

  it.each([
    ['an XML declaration', '<?xml version = "1.0" encoding = "GBK"?>\n<find>三体</find>'],
    ['an XML declaration in single quotes', "<?xml version='1.0' encoding='gb18030'?><find>三体</find>"],
    ['an HTML meta charset', '<!DOCTYPE html><html><head><meta charset="gbk"><title>三体</title>'],
    [
      'an HTML meta content type',
      '<html><head><meta http-equiv="Content-Type" content="text/html; charset=GBK"></head><body>三体',
    ],
  ])('without a charset in the header, follows %s', (_, text) => {
    expect(answerText(gbk(text), 'text/html')).toBe(text);
  });

  it('takes the header before the document', () => {
    const text = '<?xml version = "1.0" encoding = "UTF-8"?>\n<find>三体</find>';
    // The document claims UTF-8 but the bytes are GBK, so only the header's label gives the text
    // back.
    expect(answerText(gbk(text), 'text/xml; charset=gbk')).toBe(text);
  });

  it('takes a byte-order mark before everything, and drops it', () => {
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, ...utf8('三体')]);
    expect(answerText(bytes, 'text/html; charset=gbk')).toBe('三体');
  });

  it('reads an ArrayBuffer as well as bytes', () => {
    expect(answerText(gbk('活着').buffer as ArrayBuffer, 'text/html; charset=gbk')).toBe('活着');
  });
});
