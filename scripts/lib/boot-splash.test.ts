// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  belowLogo,
  FIRST_SCREEN_MODULES,
  firstScreenFiles,
  inlineLogo,
  preloadFirstScreen,
  startAfterLogo,
} from './boot-splash.mjs';

// The icon link shares its tag name with the preload and the stylesheet but has to stay in the
// head, so this page shows whether links are chosen by kind.
describe('the start logo before the script and the stylesheet', () => {
  const html = [
    '<html><head>',
    '  <link rel="icon" href="images/mobile_logo.png" />',
    '  <script type="module" crossorigin src="./assets/index.js"></script>',
    '  <link rel="modulepreload" crossorigin href="./assets/runtime.js">',
    '  <link rel="stylesheet" crossorigin href="./assets/index.css">',
    '</head><body>',
    '  <div id="boot-splash"><img src="images/mobile_logo.png" alt="" /></div>',
    '  <div id="root"></div>',
    '</body></html>',
  ].join('\n');

  it('moves the entry, its preloads and the stylesheet below the logo, in that order', () => {
    const out = belowLogo(html);
    const head = out.slice(0, out.indexOf('</head>'));
    expect(head).toContain('rel="icon"');
    // Each file must be gone from the head and stand between the root element and the closing body
    // tag. `indexOf` gives the first occurrence, so a copy left higher up fails, and a lost file
    // gives -1 and fails too.
    for (const file of ['index.js', 'runtime.js', 'index.css']) {
      expect(head).not.toContain(file);
      expect(out.indexOf(file)).toBeGreaterThan(out.indexOf('id="root"'));
      expect(out.indexOf(file)).toBeLessThan(out.indexOf('</body>'));
    }
    expect(out.indexOf('index.js')).toBeLessThan(out.indexOf('runtime.js'));
    expect(out.indexOf('runtime.js')).toBeLessThan(out.indexOf('index.css'));
    // Each moved once, nothing lost.
    expect(out.match(/<script/g)).toHaveLength(1);
    // Three links: the icon that stayed, plus the preload and the stylesheet that moved.
    expect(out.match(/<link/g)).toHaveLength(3);
  });

  it('leaves a page with nothing to move as it is', () => {
    expect(belowLogo('<head></head><body></body>')).toBe('<head></head><body></body>');
    expect(belowLogo('<body></body>')).toBe('<body></body>');
  });
});

describe('the app started after the logo', () => {
  const built = [
    '<body>',
    '  <div id="boot-splash"><img src="images/mobile_logo.png" alt="" /></div>',
    '  <div id="root"></div>',
    '    <script type="module" crossorigin src="./assets/index-abc.js"></script>',
    '    <link rel="modulepreload" crossorigin href="./assets/runtime.js">',
    '    <link rel="stylesheet" crossorigin href="./assets/index.css">',
    '  </body>',
  ].join('\n');

  it('fetches the entry at low priority and runs it from the starter, last in the body', () => {
    // The entry already stands below the logo here and the page has no head; it still goes through
    // `belowLogo` first, since `startAfterLogo` has to accept that function's output.
    const out = startAfterLogo(belowLogo(built), './assets/start-1.js');
    // A module script would run by itself once the page is parsed. The entry may remain only as a
    // link, whose address boot-start.js imports after the logo is drawn.
    expect(out).not.toContain('<script type="module" crossorigin src="./assets/index-abc.js"');
    // boot-start.js finds this link by `data-app-entry`. A module import is fetched in CORS mode,
    // so the preload needs `crossorigin` for the browser to reuse it instead of fetching the file
    // again.
    expect(out).toContain(
      '<link rel="preload" as="script" crossorigin href="./assets/index-abc.js" fetchpriority="low" data-app-entry>',
    );
    // The one script left is the starter, which takes the place of the entry's own tag.
    expect(out.match(/<script/g)).toHaveLength(1);
    const starter = out.indexOf('src="./assets/start-1.js"');
    expect(starter).toBeGreaterThan(out.indexOf('index.css'));
    expect(starter).toBeLessThan(out.indexOf('</body>'));
    expect(out.indexOf('index-abc.js')).toBeGreaterThan(out.indexOf('id="boot-splash"'));
  });

  it('leaves a page without exactly one entry script as it is', () => {
    // Two module scripts leave no single entry to hold back, and the second page has none. Both
    // come back unchanged, so no starter address is needed.
    const two = built.replace('</body>', '<script type="module" src="./b.js"></script></body>');
    expect(startAfterLogo(two)).toBe(two);
    expect(startAfterLogo('<body></body>')).toBe('<body></body>');
  });
});

describe("the first screen's code fetched beside the entry", () => {
  // The last module id becomes the facade; a chunk without modules, like runtime.js, gets null.
  const chunk = (fileName: string, imports: string[], moduleIds: string[], isEntry = false) => ({
    fileName,
    imports,
    moduleIds,
    facadeModuleId: moduleIds.at(-1) ?? null,
    isEntry,
  });
  const nm = '/app/node_modules';
  // home.js imports the entry back, so a walk along its imports also meets index.js and vendor.js,
  // which must not be listed again. library.js imports shared.js, but home does not reach
  // library.js.
  const chunks = [
    chunk('assets/index.js', ['assets/runtime.js', 'assets/vendor.js'], ['/app/index.html'], true),
    chunk('assets/runtime.js', [], []),
    chunk('assets/vendor.js', [], [`${nm}/react/index.js`]),
    chunk('assets/home.js', ['assets/index.js', 'assets/shared.js'], ['/app/src/home/index.ts']),
    // Shared by home and a later screen; imports the entry's own chunk back.
    chunk('assets/shared.js', ['assets/vendor.js', 'assets/deep.js'], ['/app/src/shell/data.tsx']),
    chunk('assets/deep.js', [], ['/app/src/api/json.ts']),
    chunk('assets/library.js', ['assets/shared.js'], ['/app/src/library/index.ts']),
    chunk('assets/p-1.js', [], [`${nm}/@ionic/core/components/p-DNT7yQ4z.js`]),
    chunk('assets/p-2.js', [], [`${nm}/@ionic/core/components/p-DiqHxuia.js`]),
    chunk('assets/web-1.js', [], [`${nm}/@capacitor/preferences/dist/esm/web.js`]),
    chunk('assets/web-2.js', [], [`${nm}/@capacitor/share/dist/esm/web.js`]),
  ];

  it("takes home's chunks with what they import, and the start-up's pieces, less the entry's own", () => {
    // home.js leads to shared.js, and that one to deep.js. No chunk here imports p-1.js or
    // web-1.js, so they can come only from `FIRST_SCREEN_MODULES`. p-2.js and web-2.js check that
    // the match is narrower than the folder or the file name `web.js`.
    const files = firstScreenFiles(chunks, FIRST_SCREEN_MODULES);
    // Both sides are sorted because the order of the files is not part of what is checked.
    expect(files.sort()).toEqual(
      [
        'assets/deep.js',
        'assets/home.js',
        'assets/p-1.js',
        'assets/shared.js',
        'assets/web-1.js',
      ].sort(),
    );
  });

  it("names them on the entry's preload for the starter, and nothing without an entry", () => {
    // The same form that `startAfterLogo` is expected to write; the two functions have to agree on
    // it.
    const entry =
      '<link rel="preload" as="script" crossorigin href="./assets/index.js" fetchpriority="low" data-app-entry>';
    const page = `<body>\n    ${entry}\n    <link rel="stylesheet" href="./assets/index.css">\n</body>`;
    const out = preloadFirstScreen(page, ['assets/home.js', 'assets/shared.js']);
    // Only one attribute is added. Each file gets a `./` in front, and the list is joined with
    // spaces because boot-start.js splits it on them.
    expect(out).toBe(
      page.replace(
        ' data-app-entry>',
        ' data-app-entry data-first-screen="./assets/home.js ./assets/shared.js">',
      ),
    );
    // The starter still finds the entry.
    expect(out).toMatch(/<link [^>]*data-app-entry[ >]/);
    // With no files the attribute is left out, and without an entry link there is nothing to carry
    // it.
    expect(preloadFirstScreen(page, [])).toBe(page);
    expect(preloadFirstScreen('<body></body>', ['assets/home.js'])).toBe('<body></body>');
  });
});

describe('the start logo written into the page', () => {
  // Only the picture inside `#boot-splash` takes `src`; the icon before it and the picture after
  // it must survive untouched. The line break between the div and its picture has to be matched as
  // well.
  const page = (src: string) =>
    [
      '<head><link rel="icon" href="images/mobile_logo.png" /></head><body>',
      `  <div id="boot-splash" aria-hidden="true">\n    <img src="${src}" alt="" /></div>`,
      '  <img src="images/other.png" alt="" />',
      '</body>',
    ].join('\n');
  const bytes = new Uint8Array([0x52, 0x49, 0x46, 0x46, 0xff]);

  it("replaces only the start logo's address with its picture, read from the public folder", () => {
    const asked: string[] = [];
    const out = inlineLogo(page('images/mobile_logo.webp'), (file) => {
      asked.push(file);
      return bytes;
    });
    // The reader is asked once, with the address just as the page writes it.
    expect(asked).toEqual(['images/mobile_logo.webp']);
    expect(out).toBe(
      page('images/mobile_logo.webp').replace(
        'src="images/mobile_logo.webp"',
        `src="data:image/webp;base64,${Buffer.from(bytes).toString('base64')}"`,
      ),
    );
    // The media type follows the file's extension, not its bytes: the same five bytes are labelled
    // PNG here and WebP above.
    expect(inlineLogo(page('./images/logo.png'), () => bytes)).toContain(
      'src="data:image/png;base64,UklGRv8="',
    );
  });

  it('leaves a page whose logo is not a local PNG or WebP file as it is', () => {
    // The reader throws, so these cases pass only if the page is turned down before any file is
    // read.
    const read = () => {
      throw new Error('nothing to read');
    };
    for (const src of ['https://cdn.example/logo.webp', 'data:image/png;base64,AAAA', 'logo.svg'])
      expect(inlineLogo(page(src), read)).toBe(page(src));
    // The file name fits, but the picture is not inside `#boot-splash`, so it does not count as
    // the logo.
    expect(inlineLogo('<body><img src="images/mobile_logo.webp"></body>', read)).toBe(
      '<body><img src="images/mobile_logo.webp"></body>',
    );
  });
});
