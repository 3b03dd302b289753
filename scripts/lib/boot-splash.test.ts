// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { belowLogo, startAfterLogo } from './boot-splash.mjs';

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
    for (const file of ['index.js', 'runtime.js', 'index.css']) {
      expect(head).not.toContain(file);
      expect(out.indexOf(file)).toBeGreaterThan(out.indexOf('id="root"'));
      expect(out.indexOf(file)).toBeLessThan(out.indexOf('</body>'));
    }
    expect(out.indexOf('index.js')).toBeLessThan(out.indexOf('runtime.js'));
    expect(out.indexOf('runtime.js')).toBeLessThan(out.indexOf('index.css'));
    // Each moved once, nothing lost.
    expect(out.match(/<script/g)).toHaveLength(1);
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
    const out = startAfterLogo(belowLogo(built), './assets/start-1.js');
    expect(out).not.toContain('<script type="module" crossorigin src="./assets/index-abc.js"');
    expect(out).toContain(
      '<link rel="preload" as="script" crossorigin href="./assets/index-abc.js" fetchpriority="low" data-app-entry>',
    );
    expect(out.match(/<script/g)).toHaveLength(1);
    const starter = out.indexOf('src="./assets/start-1.js"');
    expect(starter).toBeGreaterThan(out.indexOf('index.css'));
    expect(starter).toBeLessThan(out.indexOf('</body>'));
    expect(out.indexOf('index-abc.js')).toBeGreaterThan(out.indexOf('id="boot-splash"'));
  });

  it('leaves a page without exactly one entry script as it is', () => {
    const two = built.replace('</body>', '<script type="module" src="./b.js"></script></body>');
    expect(startAfterLogo(two)).toBe(two);
    expect(startAfterLogo('<body></body>')).toBe('<body></body>');
  });
});
