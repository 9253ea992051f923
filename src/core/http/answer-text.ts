/**
 * The text of an answer, decoded by the charset it declares: a byte-order mark, then the
 * Content-Type header, then an XML declaration or an HTML meta near the start. Library servers
 * often answer in GBK or GB18030; without a usable declaration the text is UTF-8.
 */
export function answerText(bytes: ArrayBuffer | Uint8Array, contentType: string | null): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  for (const label of [byteOrderMark(view), headerCharset(contentType), declaredCharset(view)]) {
    const decoder = label === undefined ? undefined : decoderFor(label);
    if (decoder) return decoder.decode(view);
  }
  return new TextDecoder().decode(view);
}

function byteOrderMark([a, b, c]: Uint8Array): string | undefined {
  if (a === 0xef && b === 0xbb && c === 0xbf) return 'utf-8';
  if (a === 0xff && b === 0xfe) return 'utf-16le';
  if (a === 0xfe && b === 0xff) return 'utf-16be';
  return undefined;
}

function headerCharset(contentType: string | null): string | undefined {
  return /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1];
}

/** Declarations are ASCII, so the first kilobyte read byte by byte is enough to find them. */
function declaredCharset(view: Uint8Array): string | undefined {
  const head = String.fromCharCode(...view.subarray(0, 1024));
  return (
    /^\s*<\?xml\s[^>]*?\bencoding\s*=\s*["']([^"']+)["']/.exec(head)?.[1] ??
    /<meta\s[^>]*?\bcharset\s*=\s*["']?\s*([^"'\s;/>]+)/i.exec(head)?.[1]
  );
}

/** The platform's decoder for a charset label (it knows gbk, gb18030, big5…); none for an unknown one. */
function decoderFor(label: string): TextDecoder | undefined {
  try {
    return new TextDecoder(label.trim());
  } catch {
    return undefined;
  }
}
