// Draws the app's pictures (tab icons, home tiles, faces, splash, marker) as SVG and rasterises them with headless
// Chromium into src/static/. Run: node client/scripts/draw-static.mjs [file ...] (only the files named, e.g.
// mark_bs.png; CHROMIUM_PATH overrides the chromium on PATH).
import { execSync } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import UPNG from 'upng-js';

// flat drawings lose nothing visible at 256 colours, and weigh a third of the full-colour file
const quantizePng = (png) => {
  // The PNG is unpacked to plain RGBA frames first, because the encoder takes raw pixels; its last
  // argument, 256, is the palette size that makes the result smaller and lossy.
  const image = UPNG.decode(png);
  return Buffer.from(UPNG.encode(UPNG.toRGBA8(image), image.width, image.height, 256));
};

/**
 * Resolved from the script's own place, so the pictures land in the same folder whatever directory
 * the command is run from.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static');
/**
 * The selected tab's colour, while GREY is the idle one; tabIcon chooses between them.
 */
const ACCENT = '#FFAD15';
const GREY = '#8F8F8F';
/**
 * The family names stand in single quotes because the list is put inside double-quoted font-family
 * attributes. The text is rasterised here, so the machine that runs the script needs one of these
 * fonts for the lettering to look as meant.
 */
const FONT = "'Noto Sans CJK SC','Noto Sans SC','PingFang SC','Microsoft YaHei',sans-serif";

/**
 * The angle's numbers are fractions of the box of the shape being painted: the default runs from
 * top left to bottom right, and x2="0" y2="1" runs straight down. Shapes refer to the gradient as
 * url(#id), so two gradients in one SVG need different ids.
 */
const gradient = (id, from, to, angle = 'x1="0" y1="0" x2="1" y2="1"') =>
  `<linearGradient id="${id}" ${angle}><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;

// ---- tab icons: outline when idle, filled accent when selected (viewBox 48)
const tabGlyphs = {
  // Each glyph is a function of the line colour and the selected state. When selected, the body is
  // filled with that colour and the inner details turn white, or they would vanish into the fill.
  // The key also becomes the file name.
  home: (c, on) => `
    <path d="M7 22.5 L24 8 L41 22.5" fill="none" stroke="${c}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M11 20 V39 a3 3 0 0 0 3 3 H34 a3 3 0 0 0 3 -3 V20" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="3.2" stroke-linejoin="round"/>
    <path d="M20 42 V31 a4 4 0 0 1 8 0 V42" fill="${on ? '#fff' : 'none'}" stroke="${on ? '#fff' : c}" stroke-width="3" stroke-linejoin="round"/>`,
  // The clip at the top is drawn after the sheet, so its white fill hides the sheet's upper edge
  // behind it. The three text lines follow the selected state.
  record: (c, on) => `
    <rect x="9" y="8" width="30" height="34" rx="4" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="3.2"/>
    <rect x="17" y="5" width="14" height="7" rx="2.5" fill="${on ? '#fff' : '#fff'}" stroke="${c}" stroke-width="3"/>
    <path d="M16 22 H32 M16 29 H32 M16 36 H25" stroke="${on ? '#fff' : c}" stroke-width="3" stroke-linecap="round"/>`,
  // The three dots take the line colour on the empty bubble and white on the filled one.
  talk: (c, on) => `
    <path d="M24 8 C13.5 8 6 14.8 6 23 c0 4.6 2.4 8.7 6.2 11.4 L10.5 42 l8.2 -4.6 c1.7 .4 3.5 .6 5.3 .6 c10.5 0 18 -6.8 18 -15 S34.5 8 24 8 Z" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="3.2" stroke-linejoin="round"/>
    <circle cx="16" cy="23" r="2.4" fill="${on ? '#fff' : c}"/><circle cx="24" cy="23" r="2.4" fill="${on ? '#fff' : c}"/><circle cx="32" cy="23" r="2.4" fill="${on ? '#fff' : c}"/>`,
  // Head and shoulders have no inner details, so only their fill changes with the state.
  about: (c, on) => `
    <circle cx="24" cy="16" r="8.5" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="3.2"/>
    <path d="M8 42 c0 -9 7.2 -15 16 -15 s16 6 16 15 Z" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="3.2" stroke-linejoin="round"/>`,
};
/**
 * The 48-unit drawing is shown at 96 pixels, so each unit is two pixels and the 3.2 stroke comes
 * out 6.4 pixels wide.
 */
const tabIcon = (name, on) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 48 48">${tabGlyphs[name](on ? ACCENT : GREY, on)}</svg>`;

// ---- home tiles: a rounded gradient square with a white glyph (viewBox 100)
const W = '#fff';
/**
 * These strings are fragments, not whole pictures: url(#g) means the gradient that tile() defines
 * around them, so details in that paint take the tile's own colours on the white glyph. Every
 * number here needs a colour pair in tileColours.
 */
const tileGlyphs = {
  1: `<path d="M50 24 c-10.5 0 -18 7.8 -18 17.6 C32 54 50 74 50 74 s18 -20 18 -32.4 C68 31.8 60.5 24 50 24 Z" fill="${W}"/><circle cx="50" cy="42" r="7" fill="url(#g)"/>
      <path d="M26 72 h48" stroke="${W}" stroke-width="4" stroke-linecap="round" opacity=".7"/>`,
  2: `<rect x="26" y="38" width="48" height="32" rx="6" fill="${W}"/><path d="M41 38 v-5 a4 4 0 0 1 4 -4 h10 a4 4 0 0 1 4 4 v5" fill="none" stroke="${W}" stroke-width="4.5"/>
      <path d="M26 51 h48" stroke="url(#g)" stroke-width="3.5"/><rect x="45" y="47" width="10" height="8" rx="2" fill="url(#g)"/>`,
  3: `<circle cx="50" cy="50" r="23" fill="none" stroke="${W}" stroke-width="3.5" opacity=".55"/><circle cx="50" cy="50" r="14" fill="none" stroke="${W}" stroke-width="3.5" opacity=".8"/>
      <circle cx="50" cy="50" r="5.5" fill="${W}"/><path d="M50 50 L66 34" stroke="${W}" stroke-width="4" stroke-linecap="round"/><circle cx="64" cy="60" r="3.5" fill="${W}"/>`,
  4: `<rect x="27" y="36" width="20" height="36" rx="3" fill="${W}"/><rect x="50" y="26" width="23" height="46" rx="3" fill="${W}" opacity=".92"/>
      <path d="M33 44 h8 M33 52 h8 M33 60 h8 M56 34 h11 M56 42 h11 M56 50 h11 M56 58 h11" stroke="url(#g)" stroke-width="3.5" stroke-linecap="round"/>`,
  5: `<path d="M26 40 L50 26 L74 40 Z" fill="${W}"/><rect x="28" y="66" width="44" height="6" rx="2" fill="${W}"/>
      <path d="M34 44 v18 M45 44 v18 M55 44 v18 M66 44 v18" stroke="${W}" stroke-width="5" stroke-linecap="round"/>`,
  6: `<path d="M30 38 h40 l-3 32 a4 4 0 0 1 -4 4 H37 a4 4 0 0 1 -4 -4 Z" fill="${W}"/><path d="M40 42 v-8 a10 10 0 0 1 20 0 v8" fill="none" stroke="${W}" stroke-width="4.5" stroke-linecap="round"/>
      <path d="M42 54 q8 8 16 0" fill="none" stroke="url(#g)" stroke-width="4" stroke-linecap="round"/>`,
  7: `<rect x="28" y="28" width="19" height="19" rx="5" fill="${W}"/><rect x="53" y="28" width="19" height="19" rx="9.5" fill="${W}" opacity=".85"/>
      <rect x="28" y="53" width="19" height="19" rx="5" fill="${W}" opacity=".85"/><rect x="53" y="53" width="19" height="19" rx="5" fill="${W}"/>`,
  8: `<circle cx="42" cy="38" r="9" fill="${W}"/><path d="M25 70 c0 -11 7.6 -18 17 -18 s17 7 17 18 Z" fill="${W}"/>
      <circle cx="61" cy="40" r="7" fill="${W}" opacity=".75"/><path d="M62 52 c7.5 .5 13 6.5 13 15 H63" fill="${W}" opacity=".75"/>`,
  9: `<path d="M50 27 C36.7 27 27 35.6 27 46 c0 5.8 3 11 7.8 14.4 L33 70 l10.4 -5.6 c2.1 .5 4.3 .7 6.6 .7 C63.3 65 73 56.4 73 46 S63.3 27 50 27 Z" fill="${W}"/>
      <path d="M39 42 h22 M39 51 h14" stroke="url(#g)" stroke-width="4" stroke-linecap="round"/>`,
  10: `<rect x="28" y="26" width="44" height="48" rx="5" fill="${W}"/><path d="M28 40 h44 M28 52 h44 M28 64 h44 M44 40 v34" stroke="url(#g)" stroke-width="3"/>`,
  11: `<rect x="30" y="25" width="40" height="50" rx="5" fill="${W}"/><rect x="25" y="33" width="9" height="5" rx="2" fill="${W}"/><rect x="25" y="47" width="9" height="5" rx="2" fill="${W}"/><rect x="25" y="61" width="9" height="5" rx="2" fill="${W}"/>
      <circle cx="51" cy="44" r="7" fill="url(#g)"/><path d="M39 64 c0 -7 5.4 -11 12 -11 s12 4 12 11 Z" fill="url(#g)"/>`,
};
/**
 * Start and end colour of each tile, keyed by the same numbers as tileGlyphs. tile() spreads the
 * pair into gradient's from and to, so the order matters, and a missing pair would throw while the
 * picture list is built.
 */
const tileColours = {
  1: ['#FFC247', '#FF8F00'],
  2: ['#5FB0FF', '#2F6BFF'],
  3: ['#4FDCA6', '#0FAE77'],
  4: ['#B896FF', '#7A4BFF'],
  5: ['#FF9A8B', '#EE4D45'],
  6: ['#FFD95A', '#FFAE00'],
  7: ['#7ED9EE', '#2FA2C8'],
  8: ['#79A8FF', '#3E68E6'],
  9: ['#FF93C4', '#EC4A93'],
  10: ['#72DE91', '#1FAE4A'],
  11: ['#5ED3FF', '#178FE0'],
};
/**
 * The square keeps a 4-unit margin on each side (4 + 92 + 4 = 100), which stays transparent in the
 * PNG, as do the rounded corners. The second rectangle lays a faint white sheen over the upper
 * half, and the glyph comes last so that it lies on top of both.
 */
const tile = (n) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100"><defs>${gradient('g', ...tileColours[n])}</defs>
   <rect x="4" y="4" width="92" height="92" rx="28" fill="url(#g)"/><rect x="4" y="4" width="92" height="46" rx="28" fill="#fff" opacity=".08"/>${tileGlyphs[n]}</svg>`;

// ---- rows of the me tab (viewBox 48, coloured glyphs)
const rowIcon = (colour, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 48 48"><rect x="2" y="2" width="44" height="44" rx="13" fill="${colour}" opacity=".14"/>${body(colour)}</svg>`;
/**
 * Unlike the tab glyphs, these are finished SVG strings, since rowIcon runs at once. It uses the
 * one colour twice: at 14% opacity for the rounded square behind, and at full strength handed to
 * the body function. The keys become the file names.
 */
const rowIcons = {
  My_GeRen: rowIcon(
    '#FF9F0A',
    (c) =>
      `<circle cx="24" cy="18" r="6.5" fill="${c}"/><path d="M12 37 c0 -7 5.4 -11.5 12 -11.5 s12 4.5 12 11.5 Z" fill="${c}"/>`,
  ),
  My_FenXiang: rowIcon(
    '#22B573',
    (c) =>
      `<circle cx="32" cy="14.5" r="4.5" fill="${c}"/><circle cx="16" cy="24" r="4.5" fill="${c}"/><circle cx="32" cy="33.5" r="4.5" fill="${c}"/><path d="M32 14.5 L16 24 L32 33.5" fill="none" stroke="${c}" stroke-width="3"/>`,
  ),
  My_JiaoCheng: rowIcon(
    '#3D8BFF',
    (c) =>
      `<path d="M12 14 c4 -2 8 -2 12 1 v21 c-4 -3 -8 -3 -12 -1 Z M36 14 c-4 -2 -8 -2 -12 1 v21 c4 -3 8 -3 12 -1 Z" fill="${c}"/><path d="M24 15 v21" stroke="#fff" stroke-width="1.6"/>`,
  ),
  My_FanKui: rowIcon(
    '#8B5CF6',
    (c) =>
      `<rect x="12" y="12" width="20" height="24" rx="3" fill="none" stroke="${c}" stroke-width="3"/><path d="M17 20 h10 M17 26 h6" stroke="${c}" stroke-width="3" stroke-linecap="round"/><path d="M28 34 l9 -9 l3 3 l-9 9 h-3 Z" fill="${c}"/>`,
  ),
  My_LianXi: rowIcon(
    '#12B5C9',
    (c) =>
      `<path d="M17.5 12 l3.5 6.5 l-3 3 c1.6 3.6 4 6 7.5 7.5 l3 -3 l6.5 3.5 l-2 5 c-9.5 .4 -20.5 -10.5 -20 -20 Z" fill="${c}"/>`,
  ),
  My_GuanYu: rowIcon(
    '#FFAD15',
    (c) =>
      `<circle cx="24" cy="24" r="12" fill="none" stroke="${c}" stroke-width="3"/><circle cx="24" cy="18" r="2" fill="${c}"/><path d="M24 23 v9" stroke="${c}" stroke-width="3.2" stroke-linecap="round"/>`,
  ),
  My_SheZhi: rowIcon(
    '#5B6B82',
    (c) =>
      `<path d="M24 11 l3 3.2 l4.3 -.6 l1 4.2 l3.9 2 l-1.2 4.2 l1.2 4.2 l-3.9 2 l-1 4.2 l-4.3 -.6 L24 37 l-3 -3.2 l-4.3 .6 l-1 -4.2 l-3.9 -2 l1.2 -4.2 l-1.2 -4.2 l3.9 -2 l1 -4.2 l4.3 .6 Z" fill="${c}"/><circle cx="24" cy="24" r="4.5" fill="#fff"/>`,
  ),
};

// ---- faces: ten simple portraits (viewBox 200)
const faces = [
  { bg: '#FFE2B0', skin: '#F6C9A0', hair: '#3B2A20', shirt: '#FFAD15', style: 'short' },
  { bg: '#CDE6FF', skin: '#F2C6A2', hair: '#2B2B2B', shirt: '#3D7BFF', style: 'long' },
  { bg: '#D4F4E2', skin: '#E9B98F', hair: '#5A3A22', shirt: '#16A36B', style: 'bun' },
  { bg: '#FFD6DE', skin: '#F7CFB0', hair: '#1F1A17', shirt: '#EC4A6A', style: 'bob' },
  { bg: '#E6DEFF', skin: '#DDA77F', hair: '#2A2220', shirt: '#7A4BFF', style: 'cap' },
  { bg: '#FFF1C2', skin: '#F4C8A6', hair: '#8A5A2B', shirt: '#E08A00', style: 'long' },
  { bg: '#D3F1F7', skin: '#EDC09A', hair: '#222', shirt: '#1D9BB8', style: 'short' },
  { bg: '#FBE0CF', skin: '#F0BE94', hair: '#3A2418', shirt: '#C2553A', style: 'glasses' },
  { bg: '#E2E8F0', skin: '#F5CDAE', hair: '#4B4B4B', shirt: '#4A5568', style: 'bun' },
  { bg: '#E3F7D6', skin: '#E4AE86', hair: '#2E1F14', shirt: '#4CA832', style: 'bob' },
];
/**
 * Builds a portrait from shared head and body shapes; the style picks only the hair, cap or
 * glasses, and the other fields are plain colours.
 */
function face({ bg, skin, hair, shirt, style }) {
  // Hair that falls behind the head exists for two styles. The others get an empty string, because
  // undefined would be written into the SVG as a word.
  const hairBack =
    {
      long: `<path d="M58 96 c0 -40 84 -40 84 0 v58 h-84 Z" fill="${hair}"/>`,
      bob: `<path d="M56 98 c0 -44 88 -44 88 0 v26 h-88 Z" fill="${hair}"/>`,
    }[style] ?? '';
  // This lookup has no fallback, so a new style in the faces list needs an entry here as well. The
  // cap is the one entry that takes the shirt's colour instead of the hair's.
  const hairTop = {
    short: `<path d="M64 88 c0 -30 72 -30 72 0 c-10 -10 -28 -12 -36 -6 c-8 -6 -26 -4 -36 6 Z" fill="${hair}"/>`,
    long: `<path d="M64 90 c2 -32 70 -32 72 0 c-16 -4 -30 -14 -38 -22 c-6 10 -18 18 -34 22 Z" fill="${hair}"/>`,
    bun: `<circle cx="100" cy="48" r="14" fill="${hair}"/><path d="M64 90 c0 -32 72 -32 72 0 c-14 -12 -58 -12 -72 0 Z" fill="${hair}"/>`,
    bob: `<path d="M62 92 c0 -34 76 -34 76 0 c-12 -8 -30 -14 -40 -16 c-10 2 -26 8 -36 16 Z" fill="${hair}"/>`,
    cap: `<path d="M62 84 c0 -30 76 -30 76 0 Z" fill="${shirt}"/><rect x="96" y="80" width="50" height="8" rx="4" fill="${shirt}"/>`,
    glasses: `<path d="M64 86 c0 -28 72 -28 72 0 c-12 -6 -60 -6 -72 0 Z" fill="${hair}"/>`,
  }[style];
  // The rims are centred on the eyes at x 86 and 114 with radius 9, so the bridge runs from 95 to
  // 105 and just joins them. Moving the eyes means moving these too.
  const glasses =
    style === 'glasses'
      ? `<circle cx="86" cy="98" r="9" fill="none" stroke="#333" stroke-width="3"/><circle cx="114" cy="98" r="9" fill="none" stroke="#333" stroke-width="3"/><path d="M95 98 h10" stroke="#333" stroke-width="3"/>`
      : '';
  // SVG paints in document order, so the order is the layering: hair behind, shirt, neck, head,
  // hair in front, eyes, glasses, mouth, cheeks. The background fills the whole square because
  // faces are saved as JPEG, which has no transparency.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
    <rect width="200" height="200" fill="${bg}"/>${hairBack}
    <path d="M40 200 c0 -42 26 -62 60 -62 s60 20 60 62 Z" fill="${shirt}"/>
    <path d="M88 128 h24 v16 c-6 6 -18 6 -24 0 Z" fill="${skin}"/>
    <ellipse cx="100" cy="98" rx="35" ry="39" fill="${skin}"/>${hairTop}
    <circle cx="86" cy="99" r="3.6" fill="#2b2b2b"/><circle cx="114" cy="99" r="3.6" fill="#2b2b2b"/>${glasses}
    <path d="M90 116 q10 8 20 0" fill="none" stroke="#B5654A" stroke-width="3.2" stroke-linecap="round"/>
    <circle cx="78" cy="111" r="5" fill="#FF8A80" opacity=".35"/><circle cx="122" cy="111" r="5" fill="#FF8A80" opacity=".35"/></svg>`;
}

// ---- the app's mark: a white pin holding a "K", on the accent square
const mark = (
  size,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 192 192">
  <defs>${gradient('g', '#FFC24A', '#FF9500')}</defs><rect width="192" height="192" rx="44" fill="url(#g)"/>
  <path d="M96 30 c-30 0 -52 22 -52 50 c0 34 52 84 52 84 s52 -50 52 -84 c0 -28 -22 -50 -52 -50 Z" fill="#fff"/>
  <path d="M80 52 v60 M80 84 l30 -32 M90 74 l24 38" fill="none" stroke="#FF9F0A" stroke-width="13" stroke-linecap="round" stroke-linejoin="round"/></svg>`;

/**
 * Two gradients share this picture, hence the ids b for the ground and p for the pin. The search
 * field is only drawn, and its words are pixels in the finished PNG, so a change of wording means
 * running the script again.
 */
const banner = `<svg xmlns="http://www.w3.org/2000/svg" width="702" height="170" viewBox="0 0 702 170">
  <defs>${gradient('b', '#FFF4DD', '#FFE1A6', 'x1="0" y1="0" x2="1" y2="0"')}${gradient('p', '#FFC24A', '#FF9500')}</defs>
  <rect width="702" height="170" rx="24" fill="url(#b)"/>
  <circle cx="640" cy="30" r="70" fill="#FFAD15" opacity=".12"/><circle cx="690" cy="150" r="60" fill="#FFAD15" opacity=".1"/>
  <text x="36" y="62" font-family="${FONT}" font-size="34" font-weight="700" fill="#3A2A10">全图搜索客源</text>
  <text x="36" y="96" font-family="${FONT}" font-size="21" fill="#9A6A14">高德 · 百度 · 腾讯 三大地图同时采集</text>
  <rect x="36" y="114" width="420" height="40" rx="20" fill="#fff"/>
  <circle cx="62" cy="133" r="8" fill="none" stroke="#C9C9C9" stroke-width="3"/><path d="M68 139 l7 7" stroke="#C9C9C9" stroke-width="3" stroke-linecap="round"/>
  <text x="86" y="141" font-family="${FONT}" font-size="19" fill="#AAAAAA">输入行业或关键词，一键采集</text>
  <g transform="translate(560 34)"><path d="M52 6 c-22 0 -38 16 -38 36 c0 26 38 64 38 64 s38 -38 38 -64 c0 -20 -16 -36 -38 -36 Z" fill="url(#p)"/>
  <circle cx="52" cy="42" r="14" fill="#fff"/></g></svg>`;

/**
 * The gradient runs from top to bottom and ends in #FFF7E6, the same colour as the wave along the
 * foot, so the lower edge of the picture is one even tone.
 */
const splashBackground = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1000" viewBox="0 0 750 1000">
  <defs>${gradient('s', '#FFD56B', '#FFF7E6', 'x1="0" y1="0" x2="0" y2="1"')}</defs>
  <rect width="750" height="1000" fill="url(#s)"/>
  <g stroke="#fff" stroke-width="3" opacity=".45" fill="none">
    <path d="M0 260 C160 200 260 330 420 270 S660 180 750 240"/><path d="M0 420 C140 380 300 470 460 410 S640 330 750 380"/>
    <path d="M120 0 C150 200 90 380 170 620"/><path d="M520 0 C480 180 580 360 520 620"/></g>
  <g fill="#FFAD15" opacity=".22"><circle cx="110" cy="160" r="70"/><circle cx="640" cy="560" r="110"/><circle cx="600" cy="120" r="40"/></g>
  <g transform="translate(150 520)"><path d="M28 0 c-15 0 -26 11 -26 25 c0 18 26 45 26 45 s26 -27 26 -45 c0 -14 -11 -25 -26 -25 Z" fill="#FF9500" opacity=".55"/></g>
  <g transform="translate(560 330)"><path d="M22 0 c-12 0 -21 9 -21 20 c0 15 21 36 21 36 s21 -21 21 -36 c0 -11 -9 -20 -21 -20 Z" fill="#FF9500" opacity=".45"/></g>
  <path d="M0 860 C200 780 520 930 750 840 V1000 H0 Z" fill="#FFF7E6"/></svg>`;

/**
 * The mark's outer svg tags are stripped so that its shapes can sit in a group of this picture;
 * the g flag is needed to remove both the opening and the closing tag. Size 192 equals the mark's
 * own viewBox, so nothing changes scale, and 104 + 192 / 2 = 200 centres it over the text.
 */
const splashLogo = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="420" viewBox="0 0 400 420">
  <g transform="translate(104 0)">${mark(192).replace(/^<svg[^>]*>|<\/svg>$/g, '')}</g>
  <text x="200" y="280" text-anchor="middle" font-family="${FONT}" font-size="68" font-weight="700" fill="#3A2A10" letter-spacing="10">凯沃拉</text>
  <text x="200" y="330" text-anchor="middle" font-family="${FONT}" font-size="26" fill="#9A6A14" letter-spacing="12">KELVORA</text></svg>`;

/**
 * The baseline lies at 70% of the height, e.g. 44.8 for a height of 64, which leaves room for the
 * parts of letters below it. The text goes into the markup as it is, so a & or < in it would have
 * to be escaped.
 */
const slogan = (text, size, colour, width, height) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <text x="${width / 2}" y="${height * 0.7}" text-anchor="middle" font-family="${FONT}" font-size="${size}" fill="${colour}" letter-spacing="4">${text}</text></svg>`;

// ---- the lead marker: a pin whose tip sits at (10, 20) of its 20×33 picture, the point AMap's offset of
// (-10, -20) and Baidu's centred anchor both put on the lead; the lower part stays clear
const marker = `<svg xmlns="http://www.w3.org/2000/svg" width="20" height="33" viewBox="0 0 40 66">
  <defs>${gradient('m', '#FF8F3F', '#EE4323', 'x1="0" y1="0" x2="0" y2="1"')}</defs>
  <ellipse cx="20" cy="40" rx="7.5" ry="2.6" fill="#000" opacity=".22"/>
  <path d="M20 40 C15 32.5 4 27 4 17 A16 16 0 1 1 36 17 C36 27 25 32.5 20 40 Z" fill="url(#m)" stroke="#fff" stroke-width="2.6" stroke-linejoin="round"/>
  <circle cx="20" cy="17" r="6" fill="#fff"/></svg>`;

/**
 * Pairs of file name and SVG text, 43 in all, built before the browser starts. The name is the
 * path below the output folder, its extension decides the format, and it is what the command line
 * arguments are compared with. Each tab gives two entries, such as home.png and homeHL.png.
 */
const pictures = [
  ...Object.keys(tabGlyphs).flatMap((name) => [
    [`${name === 'talk' ? 'talk' : name}.png`, tabIcon(name, false)],
    [`${name}HL.png`, tabIcon(name, true)],
  ]),
  ...Object.keys(tileGlyphs).map((n) => [`Home_Cen_${n}.png`, tile(n)]),
  ['Home_SouSuo_11.png', banner],
  ...Object.entries(rowIcons).map(([name, svg]) => [`${name}.png`, svg]),
  ...faces.map((f, i) => [`face/${i}.jpg`, face(f)]),
  ['icon.png', mark(192)],
  ['FKLV-3.png', splashBackground],
  ['FKLV-4.png', splashLogo],
  ['FKLV-0.png', slogan('精准客源 · 一键采集', 34, '#6B4A10', 600, 64)],
  ['FKLV-1.png', slogan('高德 · 百度 · 腾讯 三大地图数据', 24, '#A8802E', 600, 48)],
  ['mark_bs.png', marker],
];

/**
 * playwright-core brings no browser of its own, so one must be found. An empty CHROMIUM_PATH
 * counts as unset, trim() removes the newline that the shell prints after the path, and if the
 * lookup fails, execSync throws before any picture is written.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8' }).trim(),
  headless: true,
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-sandbox',
  ],
});
// Whatever fails while drawing, the finally block still closes the browser, which would otherwise
// be left running.
try {
  // At scale factor 1 a CSS pixel is one image pixel, so the width and height written in an SVG
  // are the size of its file. One page serves all the pictures in turn.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  // The first two entries of argv are node and the script. With no names given everything is
  // drawn; otherwise a name must match in full, folder included, e.g. face/3.jpg.
  const only = process.argv.slice(2);
  for (const [file, svg] of pictures.filter(([name]) => only.length === 0 || only.includes(name))) {
    // Takes the first width in the text, which is the root element's because every picture opens
    // with it. The root must therefore state whole numbers ahead of any shape. For the marker this
    // reads 20 and 33, not the 40 by 66 of its viewBox.
    const width = Number(/width="(\d+)"/.exec(svg)[1]);
    const height = Number(/height="(\d+)"/.exec(svg)[1]);
    // The viewport follows each picture's size, so the clip below covers exactly what is laid out.
    await page.setViewportSize({ width, height });
    // Without margin:0 the browser's default body margin would push the drawing away from the
    // corner where the clip starts, and its right and lower edges would be cut off.
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    // Waits until the document's fonts have settled, so the lettering is not captured halfway
    // through loading.
    await page.evaluate(() => document.fonts.ready);
    const path = join(OUT, file);
    // Names such as face/0.jpg need a subfolder; with recursive set, a folder that is already
    // there is no error.
    await mkdir(dirname(path), { recursive: true });
    const jpeg = file.endsWith('.jpg');
    // Quality applies to JPEG alone and must stay undefined for PNG, where Playwright rejects it.
    // Leaving out the page's white background is what keeps the PNG corners transparent.
    const shot = await page.screenshot({
      type: jpeg ? 'jpeg' : 'png',
      quality: jpeg ? 90 : undefined,
      omitBackground: !jpeg,
      clip: { x: 0, y: 0, width, height },
    });
    // Only PNGs go through the palette step, as UPNG cannot read a JPEG; the faces are written
    // just as captured.
    await writeFile(path, jpeg ? shot : quantizePng(shot));
    // Printed once the file is written, so after a failure the last name shown is the last picture
    // finished.
    console.log(file);
  }
} finally {
  await browser.close();
}
