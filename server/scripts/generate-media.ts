// Generates the committed seed media (server/media/) and the app's asset pictures (public/images/).
// Needs rsvg-convert (librsvg2-bin) and ffmpeg: apt-get install librsvg2-bin ffmpeg fonts-dejavu-core
// Run once: npm --prefix server run media  (outputs are committed; rerun only to change them).
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { makePdf } from './pdf.ts';
import { DOCUMENTS } from './documents.ts';

/**
 * Derived from the script's own location, so the paths hold whatever directory the command is
 * started from.
 */
const SERVER = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const MEDIA = join(SERVER, 'media');
const APP_IMAGES = resolve(SERVER, '..', 'public', 'images');
/**
 * Scratch directory made as soon as the module loads. It holds the SVG source that png() rewrites,
 * the video slides and the marker, and the finally block near the end removes it.
 */
const TMP = mkdtempSync(join(tmpdir(), 'pitchora-media-'));
/**
 * ffmpeg's drawtext filter takes this font by file path, while the SVG pictures ask for it by
 * family name. The videos step therefore needs the file at exactly this place.
 */
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';

const ORANGE = '#F26B1D';
const DEEP = '#C2410C';
const NAVY = '#0F172A';

/**
 * Makes the parent directory and hands the same path back, so a call can wrap an output argument
 * in place. The external tools would otherwise fail on a missing directory; with the recursive
 * option an existing one is no error.
 */
function out(path: string): string {
  mkdirSync(dirname(path), { recursive: true });
  return path;
}

/**
 * Rasterises one SVG string. Every call overwrites the same in.svg, which works because
 * execFileSync blocks until the converter has finished; running conversions in parallel would need
 * separate source files. Without width and height the picture takes the size written in the SVG
 * itself. A failing converter throws and stops the run.
 */
function png(svg: string, file: string, width?: number, height?: number): void {
  const src = join(TMP, 'in.svg');
  writeFileSync(src, svg);
  const args = [src, '-o', out(file)];
  if (width) args.push('-w', String(width));
  if (height) args.push('-h', String(height));
  execFileSync('rsvg-convert', args);
}

/**
 * Wraps drawing code in a complete SVG whose viewBox equals its size, so one unit is one pixel.
 * Both gradients are defined in every picture, which lets any body refer to url(#og) or
 * url(#night). They run from top to bottom of whichever shape uses them, not of the whole picture.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
  `<defs><linearGradient id="og" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF8A3D"/><stop offset="1" stop-color="${DEEP}"/></linearGradient>` +
  `<linearGradient id="night" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1E1B4B"/><stop offset="0.55" stop-color="#0B1026"/><stop offset="1" stop-color="#020617"/></linearGradient></defs>` +
  `${body}</svg>`;

// ---------- tile icons: white line art on an orange rounded square ----------

const S =
  'fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"';
/**
 * Each key becomes the file name of an icon, so renaming a key renames the output. The art is
 * drawn in a 128 by 128 space and has to stay inside the tile that icons() paints from 4 to 124.
 */
const ICONS: Record<string, string> = {
  company_profile: `<rect x="34" y="30" width="44" height="70" rx="3" ${S}/><path d="M78 56h18v44H78" ${S}/><path d="M46 44h6M60 44h6M46 58h6M60 58h6M46 72h6M60 72h6M52 100V86h8v14" ${S}/><path d="M24 100h82" ${S}/>`,
  need_for_gps: `<path d="M64 106s-30-30-30-54a30 30 0 0 1 60 0c0 24-30 54-30 54z" ${S}/><circle cx="64" cy="52" r="11" ${S}/>`,
  why_tellurixgps: `<path d="M64 22l36 13v27c0 22-15 38-36 46-21-8-36-24-36-46V35z" ${S}/><path d="M48 64l11 11 22-24" ${S}/>`,
  testimonials: `<path d="M26 30h76v52H62l-20 18V82H26z" ${S}/><circle cx="50" cy="52" r="7" fill="#fff"/><path d="M57 52c0 9-4 14-11 16" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/><circle cx="76" cy="52" r="7" fill="#fff"/><path d="M83 52c0 9-4 14-11 16" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`,
  faqs: `<circle cx="64" cy="64" r="40" ${S}/><path d="M52 52a12 12 0 1 1 17 11c-4 2-5 5-5 9" ${S}/><circle cx="64" cy="87" r="4.5" fill="#fff"/>`,
  videos: `<rect x="22" y="34" width="84" height="60" rx="8" ${S}/><path d="M56 50v28l22-14z" fill="#fff" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>`,
  mobile_app_demo: `<rect x="40" y="18" width="48" height="92" rx="9" ${S}/><path d="M58 50v26l20-13z" fill="#fff" stroke="#fff" stroke-width="3" stroke-linejoin="round"/><path d="M58 98h12" ${S}/>`,
  mobile_app_features: `<rect x="40" y="18" width="48" height="92" rx="9" ${S}/><path d="M52 42h24M52 56h24M52 70h16" ${S}/><path d="M58 98h12" ${S}/>`,
  feature_booklet: `<path d="M64 40c-10-8-26-10-40-8v62c14-2 30 0 40 8 10-8 26-10 40-8V32c-14-2-30 0-40 8z" ${S}/><path d="M64 40v62" ${S}/>`,
  competitor_comparison: `<path d="M64 24v80M40 104h48M30 40h68" ${S}/><path d="M30 40l-14 30h28zM98 40l-14 30h28z" ${S}/>`,
  tips_for_sales_pitch: `<path d="M64 20a28 28 0 0 0-16 51c4 3 6 7 6 12h20c0-5 2-9 6-12a28 28 0 0 0-16-51z" ${S}/><path d="M54 96h20M57 108h14" ${S}/>`,
};

function icons(): void {
  for (const [name, art] of Object.entries(ICONS)) {
    png(
      svg(128, 128, `<rect x="4" y="4" width="120" height="120" rx="28" fill="url(#og)"/>${art}`),
      join(MEDIA, 'icons', `${name}.png`),
    );
  }
}

// ---------- pictures served by the backend ----------

function pin(x: number, y: number, s: number, fill = '#fff', hole = ORANGE): string {
  // The shape is drawn around its own origin and scaled before it is moved, so x and y are plain
  // picture coordinates. The tip lies 40 units below the origin and the top of the head 26 above:
  // pin(360, 110, 2.2) puts the tip at 110 + 88 = 198.
  return `<g transform="translate(${x} ${y}) scale(${s})"><path d="M0 40S-24 16-24 -2a24 24 0 0 1 48 0C24 16 0 40 0 40z" fill="${fill}"/><circle cx="0" cy="-2" r="9" fill="${hole}"/></g>`;
}

/**
 * y is the baseline of the letters, not their top. The content goes into the markup as it is, so
 * an ampersand or a less-than sign has to be passed as an entity.
 */
function text(
  x: number,
  y: number,
  size: number,
  content: string,
  opts: { fill?: string; anchor?: string; weight?: string } = {},
): string {
  return `<text x="${x}" y="${y}" font-family="DejaVu Sans" font-size="${size}" font-weight="${opts.weight ?? 'bold'}" fill="${opts.fill ?? '#fff'}" text-anchor="${opts.anchor ?? 'start'}">${content}</text>`;
}

/**
 * Scatters n pieces using its own seeded generator instead of Math.random, so the same arguments
 * give the same markup on every run and a rerun does not alter the committed pictures. Each piece
 * uses six draws in a fixed order (x, y, colour, angle, size, shape); adding or moving a draw
 * changes everything that follows it.
 */
function confetti(w: number, h: number, n: number, seed: number): string {
  let s = seed;
  // The state stays below 2147483648, so the result is at least 0 and below 1, and the colour
  // index cannot run past the list. Seed 7 first gives 1282168116 / 2147483648, about 0.597, which
  // puts the first x at 597 in a picture 1000 wide.
  const rnd = () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
  const colours = ['#F26B1D', '#FACC15', '#F472B6', '#38BDF8', '#A3E635', '#FFFFFF'];
  let out = '';
  for (let i = 0; i < n; i++) {
    const x = Math.round(rnd() * w);
    const y = Math.round(rnd() * h);
    const c = colours[Math.floor(rnd() * colours.length)];
    const r = Math.round(rnd() * 60);
    // Sizes run from 4 to 12, which makes the strips 2 to 5 high and the dots 1.6 to 4.8 in
    // radius.
    const size = 4 + Math.round(rnd() * 8);
    out +=
      rnd() < 0.5
        ? `<rect x="${x}" y="${y}" width="${size}" height="${Math.round(size / 2.2)}" fill="${c}" opacity="0.8" transform="rotate(${r} ${x} ${y})"/>`
        : `<circle cx="${x}" cy="${y}" r="${size / 2.5}" fill="${c}" opacity="0.7"/>`;
  }
  return out;
}

/**
 * Drawn around the origin from -60 at the rim to 52 at the foot, then scaled. With cy 200 and
 * scale 2.2 it reaches from 68 to about 314, which leaves room for the caption at 410 in the
 * contest picture.
 */
function trophy(cx: number, cy: number, s: number): string {
  return `<g transform="translate(${cx} ${cy}) scale(${s})">
    <path d="M-40 -60h80v20c0 30-18 50-40 54-22-4-40-24-40-54z" fill="#FACC15"/>
    <path d="M-40 -48h-20c0 24 12 36 26 38M40 -48h20c0 24-12 36-26 38" fill="none" stroke="#FACC15" stroke-width="8"/>
    <rect x="-8" y="14" width="16" height="24" fill="#EAB308"/><rect x="-30" y="38" width="60" height="14" rx="3" fill="#CA8A04"/>
    ${text(0, -16, 30, '1', { fill: '#92400E', anchor: 'middle' })}</g>`;
}

function pictures(): void {
  // Company profile: a long picture under the video, scrolled on the phone.
  const facts: Array<[string, string]> = [
    ['12+ years', 'in vehicle tracking'],
    ['3 lakh+', 'vehicles tracked every day'],
    ['450+', 'dealers in 18 states'],
    ['24 x 7', 'support in six languages'],
  ];
  const rows = facts
    .map(([big, small], i) => {
      // Cards are 120 high at a pitch of 150, leaving gaps of 30. The four start at 420, 570, 720
      // and 870, and the last ends at 990, above the footer line at 1040. A fifth would reach
      // 1140, beyond the picture's height of 1080, so adding a fact means making the picture
      // taller and moving the footer.
      const y = 420 + i * 150;
      return (
        `<rect x="60" y="${y}" width="600" height="120" rx="18" fill="#1E293B"/>${pin(120, y + 52, 0.9)}` +
        text(175, y + 62, 40, big, { fill: ORANGE }) +
        text(175, y + 96, 22, small, { fill: '#CBD5E1', weight: 'normal' })
      );
    })
    .join('');
  png(
    svg(
      720,
      1080,
      `<rect width="720" height="1080" fill="${NAVY}"/><rect width="720" height="300" fill="url(#og)"/>` +
        pin(360, 110, 2.2, '#fff', DEEP) +
        text(360, 240, 44, 'TellurixGPS', { anchor: 'middle' }) +
        text(360, 280, 22, 'Know where your vehicles are. Always.', {
          anchor: 'middle',
          weight: 'normal',
        }) +
        text(60, 370, 30, 'Who we are', { fill: '#fff' }) +
        rows +
        text(360, 1040, 20, 'Trackers - Fleet software - Mobile apps', {
          anchor: 'middle',
          fill: '#94A3B8',
          weight: 'normal',
        }),
    ),
    join(MEDIA, 'images', 'company_profile.png'),
  );

  // SVG paints in document order, so the confetti comes after the background but before the trophy
  // and words, which stay readable. The button label is centred by hand: 60 + 210 / 2 = 165.
  png(
    svg(
      1000,
      360,
      `<rect width="1000" height="360" rx="24" fill="url(#night)"/>${confetti(1000, 360, 70, 7)}` +
        trophy(860, 190, 1.4) +
        text(60, 120, 30, 'PITCHORA CONTEST', { fill: ORANGE }) +
        text(60, 190, 46, "Answer today's questions", {}) +
        text(60, 250, 30, 'and win exciting prizes!', { fill: '#FACC15' }) +
        `<rect x="60" y="282" width="210" height="50" rx="25" fill="${ORANGE}"/>` +
        text(165, 316, 24, 'PLAY NOW', { anchor: 'middle' }),
    ),
    join(MEDIA, 'images', 'contest_banner.png'),
  );

  png(
    svg(
      800,
      450,
      `<rect width="800" height="450" fill="url(#night)"/>${confetti(800, 450, 90, 11)}` +
        `<circle cx="400" cy="190" r="130" fill="#FACC15" opacity="0.12"/>` +
        trophy(400, 200, 2.2) +
        text(400, 410, 36, 'CONTEST WINNERS', { anchor: 'middle', fill: '#FACC15' }),
    ),
    join(MEDIA, 'images', 'contest_picture.png'),
  );

  png(
    svg(
      256,
      256,
      `<rect width="256" height="256" fill="#CBD5E1"/><circle cx="128" cy="100" r="48" fill="#94A3B8"/>` +
        `<path d="M40 236c6-52 44-80 88-80s82 28 88 80z" fill="#94A3B8"/>`,
    ),
    join(MEDIA, 'images', 'profile_placeholder.png'),
  );
}

// ---------- the app's asset pictures ----------

function appImages(): void {
  // No background rectangle is drawn, so the corners outside the circle stay transparent. The
  // pin's tip falls at 232 + 40 * 3.6 = 376, just above the shadow ellipse, which starts at 380.
  png(
    svg(
      512,
      512,
      `<circle cx="256" cy="256" r="250" fill="url(#og)"/>` +
        `<path d="M256 64a150 150 0 0 1 150 150" fill="none" stroke="#fff" stroke-opacity="0.45" stroke-width="14" stroke-linecap="round"/>` +
        `<path d="M256 104a110 110 0 0 1 110 110" fill="none" stroke="#fff" stroke-opacity="0.7" stroke-width="14" stroke-linecap="round"/>` +
        pin(256, 232, 3.6, '#fff', DEEP) +
        `<ellipse cx="256" cy="392" rx="60" ry="12" fill="#7C2D12" opacity="0.35"/>` +
        text(256, 444, 56, 'Pitchora', { anchor: 'middle' }),
    ),
    join(APP_IMAGES, 'mobile_logo.png'),
  );

  // The name is written out as raw markup because the tspan gives its second half another colour.
  // The background is transparent, so the white half needs a dark surface behind it.
  png(
    svg(
      400,
      90,
      pin(40, 40, 1.35, ORANGE, '#000') +
        `<text x="82" y="62" font-family="DejaVu Sans" font-size="46" font-weight="bold" fill="#fff">Tellurix<tspan fill="${ORANGE}">GPS</tspan></text>`,
    ),
    join(APP_IMAGES, 'tellurix_logo.png'),
  );

  png(
    svg(
      96,
      96,
      `<path d="M72 30A30 30 0 1 0 78 56" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round"/>` +
        `<path d="M60 16l18 12-16 16z" fill="#fff" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>` +
        `<rect x="38" y="36" width="20" height="30" rx="3" fill="none" stroke="#fff" stroke-width="5"/>`,
    ),
    join(APP_IMAGES, 'auto_rotate_icon.png'),
  );

  png(
    svg(
      128,
      128,
      `<circle cx="64" cy="64" r="60" fill="#000" fill-opacity="0.45" stroke="#fff" stroke-width="6"/>` +
        `<path d="M52 38v52l40-26z" fill="#fff" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>`,
    ),
    join(APP_IMAGES, 'play_button.png'),
  );

  png(
    svg(
      128,
      128,
      `<path d="M28 8h52l24 24v88H28z" fill="#fff" stroke="#CBD5E1" stroke-width="3"/><path d="M80 8v24h24" fill="#E2E8F0" stroke="#CBD5E1" stroke-width="3"/>` +
        `<path d="M40 48h48M40 60h48M40 72h30" stroke="#94A3B8" stroke-width="5" stroke-linecap="round"/>` +
        `<rect x="14" y="82" width="82" height="34" rx="6" fill="#DC2626"/>` +
        text(55, 108, 24, 'PDF', { anchor: 'middle' }),
    ),
    join(APP_IMAGES, 'pdf_icon.png'),
  );

  png(
    svg(
      128,
      128,
      `<path d="M18 50h22l30-24v76L40 78H18z" fill="#fff"/>` +
        `<path d="M84 46a24 24 0 0 1 0 36M96 34a40 40 0 0 1 0 60" fill="none" stroke="${ORANGE}" stroke-width="8" stroke-linecap="round"/>`,
    ),
    join(APP_IMAGES, 'speaker_demo.png'),
  );

  // Fourteen thin wedges fan out from (390, 520), the centre of the glow drawn below. They start
  // about 0.45 radians apart and are 0.12 wide, so gaps remain between them. The length of 1400
  // exceeds the distance to the farthest corner, about 1231, so no ray ends inside the picture.
  const rays = Array.from({ length: 14 }, (_, i) => {
    const a = (i * Math.PI * 2) / 14;
    const x = 390 + Math.cos(a) * 1400;
    const y = 520 + Math.sin(a) * 1400;
    const x2 = 390 + Math.cos(a + 0.12) * 1400;
    const y2 = 520 + Math.sin(a + 0.12) * 1400;
    return `<path d="M390 520L${x.toFixed(0)} ${y.toFixed(0)}L${x2.toFixed(0)} ${y2.toFixed(0)}z" fill="#fff" opacity="0.035"/>`;
  }).join('');
  png(
    svg(
      780,
      1688,
      `<rect width="780" height="1688" fill="url(#night)"/>${rays}<circle cx="390" cy="520" r="260" fill="#F59E0B" opacity="0.08"/>` +
        confetti(780, 1688, 260, 3),
    ),
    join(APP_IMAGES, 'leaderboard_bg.png'),
  );
}

// ---------- documents ----------

function documents(): void {
  // makePdf returns the finished file as a buffer, so this step needs neither external tool.
  for (const doc of DOCUMENTS) {
    writeFileSync(out(join(MEDIA, 'docs', `${doc.file}.pdf`)), makePdf(doc.title, doc.pages));
  }
}

// ---------- audio and video ----------

function ffmpeg(args: string[]): void {
  // The -y flag overwrites existing outputs without asking. No shell is involved, so quotes and
  // backslashes inside the arguments reach ffmpeg's own filter parser unchanged. A failed run
  // throws.
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
}

function audio(): void {
  // A short chime melody: notes of a pentatonic scale with a soft decay.
  const notes = [523.25, 659.25, 783.99, 659.25, 587.33, 698.46, 880, 783.99];
  // Gives note i the second from i to i + 1 and restarts its decay there: the second note sounds
  // from 1 to 2, falling from full strength to exp(-2.5), about 0.08. The terms are summed, and
  // outside its own second a term is zero.
  const expr = notes
    .map((f, i) => `between(t,${i},${i + 1})*sin(2*PI*${f}*t)*exp(-2.5*(t-${i}))`)
    .join('+');
  // The single quotes keep the commas of the expression from being read as filter separators. The
  // duration of 8 matches the eight one-second notes, so it has to change along with the list. The
  // factor 0.35 keeps the peak well below full scale, even where two notes meet.
  const src = ['-f', 'lavfi', '-i', `aevalsrc='0.35*(${expr})':s=22050:d=8`];
  ffmpeg([
    ...src,
    '-ac',
    '1',
    '-c:a',
    'libmp3lame',
    '-b:a',
    '48k',
    out(join(MEDIA, 'audio', 'fleet_owner_testimonial.mp3')),
  ]);
  // The same melody as AAC. The faststart flag moves the index to the front of the file, so a
  // player can begin before it has loaded everything.
  ffmpeg([
    ...src,
    '-ac',
    '1',
    '-c:a',
    'aac',
    '-b:a',
    '48k',
    '-movflags',
    '+faststart',
    out(join(MEDIA, 'audio', 'dealer_testimonial.m4a')),
  ]);
}

/**
 * Builds a silent six-second clip from one still slide and a moving marker. Layout and font sizes
 * are mostly fractions of the height, so one design serves both shapes: the top bar is 72 high at
 * 360 and 64 at 320. Width and height must be even, because the yuv420p output halves the colour
 * resolution both ways.
 */
function video(name: string, width: number, height: number, title: string, subtitle: string): void {
  const slide = join(TMP, `${name}.png`);
  png(
    svg(
      width,
      height,
      `<rect width="${width}" height="${height}" fill="${NAVY}"/>` +
        `<path d="M0 ${height * 0.72}C${width * 0.3} ${height * 0.55} ${width * 0.6} ${height * 0.9} ${width} ${height * 0.62}" fill="none" stroke="#334155" stroke-width="14"/>` +
        `<rect width="${width}" height="${height * 0.2}" fill="url(#og)"/>` +
        text(24, height * 0.13, height * 0.075, 'TellurixGPS', {}) +
        text(width / 2, height * 0.42, height * 0.085, title, { anchor: 'middle' }) +
        text(width / 2, height * 0.52, height * 0.05, subtitle, {
          anchor: 'middle',
          fill: '#CBD5E1',
          weight: 'normal',
        }),
    ),
    slide,
  );
  // Its background is transparent, so only the pin covers the slide. Each video renders it again
  // under the same name.
  const marker = join(TMP, 'marker.png');
  png(svg(48, 64, pin(24, 26, 0.9, ORANGE, '#fff')), marker);
  // The looped slide sets the length: 20 frames a second for 6 seconds. The marker is a single
  // frame that overlay keeps repeating. It crosses from 0 to W-w, so in a 640-wide clip it is at
  // 296 after 3 seconds, while the sine moves it up and down by 5% of the height. drawtext then
  // prints the elapsed whole seconds at the bottom right.
  ffmpeg([
    '-loop',
    '1',
    '-framerate',
    '20',
    '-t',
    '6',
    '-i',
    slide,
    '-i',
    marker,
    '-filter_complex',
    `[0][1]overlay=x='(W-w)*t/6':y='H*0.8-h+${Math.round(height * 0.05)}*sin(t*2)',` +
      `drawtext=fontfile=${FONT}:text='%{eif\\:t\\:d}s':x=w-tw-20:y=h-th-16:fontsize=${Math.round(height * 0.06)}:fontcolor=white,format=yuv420p`,
    '-c:v',
    'libx264',
    '-preset',
    'slow',
    '-crf',
    '30',
    '-r',
    '20',
    '-movflags',
    '+faststart',
    '-an',
    out(join(MEDIA, 'video', `${name}.mp4`)),
  ]);
}

/**
 * The shape comes from the numbers, not from the suffix in the name, so the two have to be kept in
 * step by hand.
 */
function videos(): void {
  video('company_profile_16x9', 640, 360, 'Company Profile', 'Tracking vehicles since 2013');
  video(
    'transporter_review_16x9',
    640,
    360,
    'Transporter review',
    '"Fuel theft stopped in a month"',
  );
  video('app_dashboard_16x9', 640, 360, 'Sign in and dashboard', 'Every vehicle on one screen');
  video('reports_alerts_16x9', 640, 360, 'Reports and alerts', 'Overspeed, fuel, geo-fence');
  video('school_bus_operator_2x1', 640, 320, 'School bus operator', 'Parents see the bus live');
  video('live_tracking_2x1', 640, 320, 'Live tracking', 'Position every 10 seconds');
}

const only = process.argv.slice(2);
/**
 * The keys are the function names, so those are also the words accepted on the command line; the
 * steps run in this order.
 */
const steps: Record<string, () => void> = { icons, pictures, appImages, documents, audio, videos };
try {
  for (const [name, step] of Object.entries(steps)) {
    // With no arguments every step runs. A name that matches no step is passed over silently, and
    // the size check below still runs.
    if (only.length && !only.includes(name)) continue;
    step();
    console.log(`generated ${name}`);
  }
} finally {
  // Runs after a failed step too. The error then carries on and ends the script before the size
  // check.
  rmSync(TMP, { recursive: true, force: true });
}

// Every committed file must stay small.
const sizes = execFileSync('find', [MEDIA, APP_IMAGES, '-type', 'f']).toString().trim().split('\n');
for (const file of sizes) {
  const size = statSync(file).size;
  // The limit is 307200 bytes for the app's pictures and 1048576 for backend media. Going over
  // only prints a warning and leaves the exit status alone.
  const limit = file.startsWith(APP_IMAGES) ? 300 * 1024 : 1024 * 1024;
  if (size > limit) console.warn(`too large: ${file} (${size} bytes)`);
}
