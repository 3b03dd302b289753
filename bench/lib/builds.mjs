// Builds the app and the floor page with the repository's own Vite, and reads what the entry loads.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { IONIC_TREESHAKE } from '../../scripts/lib/ionic-build.mjs';

/** The floor: the least an Ionic React page of this toolkit costs — a start page, and after
 *  the same fixed wait a pushed page with one text box, the shape of the app's start-up. */
const FLOOR_HTML = `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="utf-8" />
    <title>Floor</title>
    <meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no" />
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="./main.jsx"></script>
  </body>
</html>
`;

const FLOOR_MAIN = `import { useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonNav, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact();

let nav = null;

function Second() {
  return (
    <IonPage>
      <IonContent>
        <p>MOBILE NUMBER</p>
        <input aria-label="Digit 1" style={{ width: 20 }} />
      </IonContent>
    </IonPage>
  );
}

function Start() {
  const once = useRef(false);
  useEffect(() => {
    if (once.current) return;
    once.current = true;
    setTimeout(() => void nav?.push(() => <Second />), 3000);
  }, []);
  return (
    <IonPage>
      <IonContent style={{ '--background': '#fff' }}>
        <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
          <img src="images/mobile_logo.png" alt="Floor" style={{ width: 170, objectFit: 'cover' }} />
        </div>
      </IonContent>
    </IonPage>
  );
}

function Floor() {
  return (
    <IonApp>
      <IonNav ref={(el) => { nav = el; }} root={() => <Start />} />
    </IonApp>
  );
}

createRoot(document.getElementById('root')).render(<Floor />);
`;

function outputsOf(result) {
  const list = Array.isArray(result) ? result : [result];
  return list.flatMap((r) => r.output ?? []);
}

const PATTERNS = {
  pdf: /node_modules\/pdfjs-dist\/|\/src\/media\/pdf\//,
  video: /\/src\/media\/video\//,
  audio: /\/src\/media\/audio\//,
};

/**
 * What the start-up loads: the entry chunk and every chunk it imports statically, gzip-sized,
 * plus which PDF, video and audio modules sit in that graph (they belong in lazy chunks).
 */
export function entryFacts(result) {
  const chunks = outputsOf(result).filter((o) => o.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const entry = chunks.find((c) => c.isEntry);
  if (!entry) throw new Error('the build has no entry chunk');
  const seen = new Set();
  const walk = (c) => {
    if (seen.has(c.fileName)) return;
    seen.add(c.fileName);
    for (const i of c.imports ?? []) {
      const next = byName.get(i);
      if (next) walk(next);
    }
  };
  walk(entry);
  const loaded = [...seen].map((f) => byName.get(f));
  const files = loaded.map((c) => ({
    file: c.fileName,
    bytes: Buffer.byteLength(c.code),
    gzip: gzipSync(c.code).length,
  }));
  const inEntry = {};
  for (const [kind, re] of Object.entries(PATTERNS)) {
    const found = [];
    for (const c of loaded) {
      for (const id of c.moduleIds ?? Object.keys(c.modules ?? {})) {
        if (re.test(id.replaceAll('\\', '/'))) {
          found.push({
            module: id.replace(/^.*?\/(src|node_modules)\//, '$1/'),
            rendered: c.modules?.[id]?.renderedLength ?? null,
          });
        }
      }
    }
    inEntry[kind] = found;
  }
  // Where the entry's bytes come from: rendered size (before minifying) per package or app folder.
  const bySource = {};
  for (const c of loaded) {
    for (const [id, m] of Object.entries(c.modules ?? {})) {
      const path = id.replaceAll('\\', '/');
      const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path)?.[1];
      const key = pkg ?? /\/src\/([^/]+)/.exec(path)?.[1]?.replace(/^/, 'src/') ?? 'other';
      bySource[key] = (bySource[key] ?? 0) + (m.renderedLength ?? 0);
    }
  }
  const sources = Object.entries(bySource)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 12)
    .map(([source, bytes]) => ({ source, bytes }));
  const lazy = chunks
    .filter((c) => !seen.has(c.fileName))
    .map((c) => ({
      file: c.fileName,
      gzip: gzipSync(c.code).length,
      dynamicEntry: Boolean(c.isDynamicEntry),
    }));
  return {
    files,
    gzip: files.reduce((s, f) => s + f.gzip, 0),
    bytes: files.reduce((s, f) => s + f.bytes, 0),
    inEntry,
    sources,
    lazy,
  };
}

/** The app as released; `minify: false` keeps function names readable in a profile. */
export async function buildApp({ root, outDir, apiBase, minify }) {
  const { build } = await import('vite');
  const before = process.env.VITE_API_BASE_URL;
  process.env.VITE_API_BASE_URL = apiBase;
  try {
    const result = await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, ...(minify === false ? { minify: false } : {}) },
    });
    return entryFacts(result);
  } finally {
    if (before === undefined) delete process.env.VITE_API_BASE_URL;
    else process.env.VITE_API_BASE_URL = before;
  }
}

/** Writes the floor's sources into `srcDir` (inside the repository, so its packages resolve) and builds it. */
export async function buildFloor({ root, srcDir, outDir }) {
  const { build } = await import('vite');
  const { default: react } = await import('@vitejs/plugin-react');
  mkdirSync(join(srcDir, 'public', 'images'), { recursive: true });
  writeFileSync(join(srcDir, 'index.html'), FLOOR_HTML);
  writeFileSync(join(srcDir, 'main.jsx'), FLOOR_MAIN);
  copyFileSync(
    join(root, 'public', 'images', 'mobile_logo.png'),
    join(srcDir, 'public', 'images', 'mobile_logo.png'),
  );
  const result = await build({
    root: srcDir,
    configFile: false,
    base: './',
    mode: 'production',
    logLevel: 'warn',
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 1500,
      // Tree-shaken like the app, so the floor is what the toolkit really costs.
      rolldownOptions: IONIC_TREESHAKE,
    },
  });
  return entryFacts(result);
}
