// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { stylesBelowLogo } from './boot-splash.mjs';

describe('the start logo before the stylesheet', () => {
  it('moves the head stylesheet below the logo, leaving scripts and other links in place', () => {
    const html = [
      '<html><head>',
      '  <link rel="icon" href="images/mobile_logo.png" />',
      '  <script type="module" crossorigin src="./assets/index.js"></script>',
      '  <link rel="stylesheet" crossorigin href="./assets/index.css">',
      '</head><body>',
      '  <div id="boot-splash"><img src="images/mobile_logo.png" alt="" /></div>',
      '  <div id="root"></div>',
      '</body></html>',
    ].join('\n');
    const out = stylesBelowLogo(html);
    const head = out.slice(0, out.indexOf('</head>'));
    expect(head).not.toContain('stylesheet');
    expect(head).toContain('rel="icon"');
    expect(head).toContain('index.js');
    expect(out.indexOf('index.css')).toBeGreaterThan(out.indexOf('id="root"'));
    expect(out.indexOf('index.css')).toBeLessThan(out.indexOf('</body>'));
    expect(stylesBelowLogo('<head></head><body></body>')).toBe('<head></head><body></body>');
  });
});
