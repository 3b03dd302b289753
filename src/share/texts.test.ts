import { describe, expect, it } from 'vitest';
import { wrapText } from './comparisonPicture';
import { BRAND_LINE, comparisonText, faqText, linkText, shareFileName } from './texts';

describe('shared file names', () => {
  // An extension already on the title is dropped once, whatever its case, so a doubled one keeps
  // its first. The extension may come with or without its dot. CON gets an underscore because
  // Windows reserves that name for a device.
  it.each([
    ['Need for GPS', 'pdf', 'Need for GPS.pdf'],
    ['Why tellurixGPS?', 'pdf', 'Why tellurixGPS.pdf'],
    ['Fleet / School: "2024" <draft> | v2*', 'pdf', 'Fleet _ School_ _2024_ _draft_ _ v2.pdf'],
    ['C:\\brochures\\price list', 'pdf', 'C_brochures_price list.pdf'],
    ['  ..hidden file.  ', 'pdf', 'hidden file.pdf'],
    ['Line one\nline two\ttabbed', 'pdf', 'Line one line two tabbed.pdf'],
    ['Brochure.PDF', 'pdf', 'Brochure.pdf'],
    ['Brochure.pdf.pdf', '.pdf', 'Brochure.pdf.pdf'],
    ['', 'pdf', 'Document.pdf'],
    ['???', 'pdf', 'Document.pdf'],
    ['CON', 'pdf', 'CON_.pdf'],
    ['Préférences टेलुरिक्स', 'pdf', 'Préférences टेलुरिक्स.pdf'],
    ['a\u0000b\u007fc', 'png', 'a_b_c.png'],
  ])('%j as .%s gives %j', (title, ext, name) => {
    expect(shareFileName(title, ext)).toBe(name);
  });

  it('keeps a long title to 100 characters without cutting a character in two', () => {
    const name = shareFileName('🚚'.repeat(120), 'pdf');
    // Spreading counts code points, where `length` would give 200, since each truck takes two
    // UTF-16 units.
    expect([...name.slice(0, -4)]).toHaveLength(100);
    expect(name).toBe(`${'🚚'.repeat(100)}.pdf`);
  });
});

describe('shared texts', () => {
  // The texts are built while the tests are collected, before any case runs. A blank title or
  // description must leave no empty line behind.
  it.each([
    [
      'an FAQ answer',
      faqText('  How long does the battery last? ', 'Up to 6 hours.\r\n'),
      'Q: How long does the battery last?\nA: Up to 6 hours.\n\n— TellurixGPS',
    ],
    [
      'a video link',
      linkText('Live tracking', 'https://media.example/video/live.mp4'),
      'Live tracking\nhttps://media.example/video/live.mp4\n\n— TellurixGPS',
    ],
    [
      'a link without a title',
      linkText('  ', 'https://media.example/a.mp3'),
      'https://media.example/a.mp3\n\n— TellurixGPS',
    ],
    [
      'the comparison',
      comparisonText('TrackMate', [
        { feature: 'Live tracking', ours: 'Every 10 s', theirs: 'Every 60 s', description: '' },
        {
          feature: 'Battery backup',
          ours: '6 hours',
          theirs: '2 hours',
          description: 'Keeps reporting after the battery is cut.',
        },
      ]),
      [
        'TellurixGPS vs TrackMate',
        '',
        'Live tracking',
        'TellurixGPS: Every 10 s',
        'TrackMate: Every 60 s',
        '',
        'Battery backup',
        'TellurixGPS: 6 hours',
        'TrackMate: 2 hours',
        'Keeps reporting after the battery is cut.',
        '',
        '— TellurixGPS',
      ].join('\n'),
    ],
  ])('%s ends with the one brand line', (_, text, expected) => {
    expect(text).toBe(expected);
    // Two pieces mean the brand line occurs exactly once.
    expect(text.split(BRAND_LINE)).toHaveLength(2);
    expect(text.endsWith(`\n${BRAND_LINE}`)).toBe(true);
  });
});

describe('picture text wrapping', () => {
  // One unit per character stands in for the canvas's measure.
  const measure = (s: string) => s.length;
  // With width 4, "Geo-fencing" is cut to "Geo-", then "fenc"; the remaining "ing" fits and ends
  // the paragraph. "Up to six" measures 9, so width 8 breaks before "six".
  it.each([
    ['fits', 'Every 10 s', 10, ['Every 10 s']],
    ['breaks between words', 'Up to six hours', 8, ['Up to', 'six', 'hours']],
    ['cuts a word wider than the column', 'Geo-fencing', 4, ['Geo-', 'fenc', 'ing']],
    ['keeps line ends', 'one\ntwo', 10, ['one', 'two']],
    ['gives one empty line for no text', '', 10, ['']],
  ])('%s', (_, text, width, lines) => {
    expect(wrapText(measure, text, width)).toEqual(lines);
  });
});
