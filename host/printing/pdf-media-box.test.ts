// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { customMedia, readMediaBoxMm } from './pdf-media-box.ts';

const pdf = (body: string): Buffer => Buffer.from(`%PDF-1.4\n1 0 obj\n${body}\nendobj\n`, 'latin1');

describe('page size from the MediaBox', () => {
  it.each<[string, string, ReturnType<typeof readMediaBoxMm>]>([
    ['an 80 mm receipt', '<< /Type /Page /MediaBox [0 0 226.77 841.89] >>', { width: 80, height: 297 }],
    ['a 58 mm receipt, decimals and tight spacing', '<</Type/Page/MediaBox[0 0 164.41 283.46]>>', { width: 58, height: 100 }],
    ['A4 with an offset origin', '<< /MediaBox [ 10 20 605.28 861.89 ] >>', { width: 210, height: 297 }],
    ['a box given the other way round', '<< /MediaBox [226.77 841.89 0 0] >>', { width: 80, height: 297 }],
    ['fractional millimetres kept to one decimal', '<< /MediaBox [0 0 200 400.5] >>', { width: 70.6, height: 141.3 }],
    ['no MediaBox', '<< /Type /Catalog >>', null],
    ['a zero-width box', '<< /MediaBox [0 0 0 841.89] >>', null],
    ['not numbers', '<< /MediaBox [0 0 w h] >>', null],
  ])('%s', (_name, body, expected) => {
    expect(readMediaBoxMm(pdf(body))).toEqual(expected);
  });

  it('takes the first page when several are given', () => {
    const two = pdf('<< /MediaBox [0 0 164.41 283.46] >>\n2 0 obj << /MediaBox [0 0 595.28 841.89] >>');
    expect(readMediaBoxMm(two)).toEqual({ width: 58, height: 100 });
  });

  it('reads an HTML error page as no size', () => {
    expect(readMediaBoxMm(Buffer.from('<html><body>502 Bad Gateway</body></html>'))).toBeNull();
  });

  it.each([
    [{ width: 80, height: 297 }, 'Custom.80x297mm'],
    [{ width: 70.6, height: 141.3 }, 'Custom.70.6x141.3mm'],
  ])('media option for %j is %s', (size, option) => {
    expect(customMedia(size)).toBe(option);
  });
});
