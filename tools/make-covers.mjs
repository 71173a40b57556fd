#!/usr/bin/env node
// Draws the book covers (public/assets/data/<book id>.jpg) and the app icons
// (public/assets/icon/) from SVG with sharp. Run from anywhere:
//   node tools/make-covers.mjs
import sharp from 'sharp';
import { mkdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BOOKS } from './check-content.mjs';

/**
 * Taken from the module's own location, so the output folders do not depend on the directory the
 * command is started in.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DATA = path.join(ROOT, 'public/assets/data');
const ICONS = path.join(ROOT, 'public/assets/icon');
/**
 * The text is drawn with fonts installed on the machine, tried in this order, so the lettering can
 * differ between machines.
 */
const FONT = 'DejaVu Sans, Liberation Sans, sans-serif';
/**
 * Most positions below are plain numbers that fit 600 by 800; changing W or H alone would not move
 * them.
 */
const W = 600;
const H = 800;

// One colour family per language, one shade and pattern per level.
const LOOK = {
  'lumo.english.a1': { level: 'A1', pattern: 'circles', bg: ['#1e88c8', '#0f5e9c'], accent: '#ffd166', ink: '#e63946' },
  'lumo.english.a2': { level: 'A2', pattern: 'stripes', bg: ['#2a6fdb', '#173f9c'], accent: '#ff8c61', ink: '#ffd166' },
  'lumo.english.a2plus': { level: 'A2+', pattern: 'triangles', bg: ['#3f51b5', '#232f7a'], accent: '#4dd0e1', ink: '#ff6b6b' },
  'lumo.english.a3': { level: 'B1', pattern: 'arcs', bg: ['#16407a', '#0b2447'], accent: '#f4a261', ink: '#e9c46a' },
  'lumo.english.a4': { level: 'B1+', pattern: 'rings', bg: ['#264653', '#12262e'], accent: '#2ec4b6', ink: '#e76f51' },
  'vindel.english.b1': { level: 'B1', pattern: 'hexagons', bg: ['#0d7d8c', '#075261'], accent: '#f6bd60', ink: '#f28482' },
  'solvik.english.a2': { level: 'A2', pattern: 'waves', bg: ['#3a86c8', '#1d5a8a'], accent: '#ffe066', ink: '#ef476f' },
  'solvik.english.b1': { level: 'B1', pattern: 'dots', bg: ['#1b4f8a', '#0e2f57'], accent: '#06d6a0', ink: '#ffd166' },
  'lumo.french.a1': { level: 'A1', pattern: 'circles', bg: ['#d1495b', '#9d2235'], accent: '#edae49', ink: '#30638e' },
  'lumo.french.a2': { level: 'A2', pattern: 'arcs', bg: ['#8e2c5a', '#5c1a3b'], accent: '#f7b267', ink: '#7fb7e8' },
  'lumo.spanish.a1': { level: 'A1', pattern: 'squares', bg: ['#f28c28', '#c45a12'], accent: '#fff3b0', ink: '#b5172f' },
  'lumo.spanish.a2': { level: 'A2', pattern: 'triangles', bg: ['#cf9b12', '#8f5e08'], accent: '#c1121f', ink: '#fff3e0' },
  'lumo.spanish.b1': { level: 'B1', pattern: 'rings', bg: ['#b5402a', '#7a2616'], accent: '#ffc857', ink: '#fde8c9' },
};

/**
 * Looked up by the first two letters of a book's code, "fr" for "fr-FR". A new language needs an
 * entry here, as `esc` cannot take undefined.
 */
const LANGUAGE = { en: 'Englisch', fr: 'Französisch', es: 'Spanisch' };

// Dark badge colours get white lettering.
function isDark(hex) {
  // Reads the pairs after the "#", so the colour must have six digits.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  // Weighted brightness from 0 to 255, green counting most. "#c1121f" gives 57.7 + 10.6 + 3.5 =
  // 71.8 and is dark; "#ffd166" gives about 211 and is light.
  return 0.299 * r + 0.587 * g + 0.114 * b < 140;
}

/**
 * The ampersand goes first; replaced last, it would escape the entities made for the angle
 * brackets a second time. Quotes are left alone, so the result suits text content, not attribute
 * values.
 */
const esc = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

// Small deterministic random numbers so that a cover looks the same every run.
function random(seed) {
  // Folds the seed into an unsigned 32-bit start value; "a" gives 7 * 31 + 97 = 314.
  let x = [...seed].reduce((a, c) => (a * 31 + c.charCodeAt(0)) >>> 0, 7);
  // x stays below 2 ** 32, so the product stays below 2 ** 53 and is exact in a double. Results
  // run from 0 up to but not including 1. Each call moves x on, so one draw more or less in a
  // pattern changes what is drawn after it.
  return () => ((x = (x * 1664525 + 1013904223) >>> 0) / 2 ** 32);
}

// The picture band between title and foot: y 330..650.
function pattern(kind, look, rnd) {
  const { accent, ink } = look;
  const out = [];
  const top = 330;
  const bottom = 650;
  switch (kind) {
    case 'circles':
      out.push(`<circle cx="430" cy="490" r="140" fill="${accent}" opacity="0.9"/>`);
      out.push(`<circle cx="250" cy="545" r="100" fill="${ink}" opacity="0.85"/>`);
      out.push(`<circle cx="330" cy="430" r="65" fill="#fff" opacity="0.25"/>`);
      out.push(`<circle cx="120" cy="440" r="38" fill="#fff" opacity="0.18"/>`);
      break;
    case 'stripes':
      // Stripes lean 320 to the right on their way up, so the first ones start outside the canvas:
      // i = -4 begins at x = -280 and reaches 40 at the top.
      for (let i = -4; i < 9; i++) {
        const x = i * 70;
        const fill = i % 3 === 0 ? accent : i % 3 === 1 ? ink : '#fff';
        const op = i % 3 === 2 ? 0.15 : 0.8;
        out.push(`<polygon points="${x},${bottom} ${x + 40},${bottom} ${x + 360},${top} ${x + 320},${top}" fill="${fill}" opacity="${op}"/>`);
      }
      break;
    case 'triangles': {
      const s = 80;
      // Four rows of 80 fill the band's 320. Odd rows move right by half a triangle, and column -1
      // fills the gap this leaves at the left edge.
      for (let row = 0; row < 4; row++) {
        for (let col = -1; col < 9; col++) {
          const x = col * s + (row % 2) * (s / 2);
          const y = top + row * s;
          // One draw settles both gap and colour: below 0.35 the place stays empty, then come 25 %
          // accent, 20 % ink and 20 % white.
          const r = rnd();
          if (r < 0.35) continue;
          const fill = r < 0.6 ? accent : r < 0.8 ? ink : '#fff';
          const op = fill === '#fff' ? 0.2 : 0.85;
          const up = (row + col) % 2 === 0;
          const pts = up ? `${x},${y + s} ${x + s / 2},${y} ${x + s},${y + s}` : `${x},${y} ${x + s},${y} ${x + s / 2},${y + s}`;
          out.push(`<polygon points="${pts}" fill="${fill}" opacity="${op}"/>`);
        }
      }
      break;
    }
    case 'arcs': {
      const s = 100;
      for (let row = 0; row < 3; row++) {
        for (let col = 0; col < 6; col++) {
          const x = col * s;
          const y = top + row * s + 10;
          const r = rnd();
          const fill = r < 0.4 ? accent : r < 0.7 ? ink : '#fff';
          const op = fill === '#fff' ? 0.2 : 0.9;
          // The corner is 0 to 3, as rnd() stays below 1. The circle has the tile's side as its
          // radius and is clipped to the tile, which leaves a quarter disc around that corner.
          const corner = Math.floor(rnd() * 4);
          const [cx, cy] = [[x, y], [x + s, y], [x + s, y + s], [x, y + s]][corner];
          out.push(`<clipPath id="c${row}${col}"><rect x="${x}" y="${y}" width="${s}" height="${s}"/></clipPath>`);
          out.push(`<circle cx="${cx}" cy="${cy}" r="${s}" fill="${fill}" opacity="${op}" clip-path="url(#c${row}${col})"/>`);
        }
      }
      break;
    }
    case 'rings':
      // Radii from 182 down to 26 with strokes 12 wide leave gaps of 14; the outer rings are the
      // more opaque, 0.91 against 0.43.
      for (let i = 7; i > 0; i--) {
        const fill = i % 2 ? accent : ink;
        out.push(`<circle cx="470" cy="520" r="${i * 26}" fill="none" stroke="${fill}" stroke-width="12" opacity="${0.35 + i * 0.08}"/>`);
      }
      out.push(`<circle cx="150" cy="420" r="60" fill="none" stroke="#fff" stroke-width="10" opacity="0.25"/>`);
      out.push(`<circle cx="150" cy="420" r="30" fill="#fff" opacity="0.2"/>`);
      break;
    case 'hexagons': {
      const r = 44;
      // A hexagon standing on its point is r * sqrt(3) wide, about 76. Rows 1.5 * r = 66 apart,
      // shifted by half a width in turn, interlock.
      const dx = r * Math.sqrt(3);
      for (let row = 0; row < 5; row++) {
        for (let col = -1; col < 8; col++) {
          const cx = col * dx + (row % 2) * (dx / 2);
          const cy = top + 20 + row * r * 1.5;
          const v = rnd();
          if (v < 0.3) continue;
          const fill = v < 0.55 ? accent : v < 0.75 ? ink : '#fff';
          const op = fill === '#fff' ? 0.18 : 0.85;
          const pts = [...Array(6)].map((_, k) => {
            // Starting at 30 degrees puts corners at the very top and bottom; r - 3 leaves a
            // narrow gap between neighbours.
            const a = Math.PI / 6 + (k * Math.PI) / 3;
            return `${(cx + (r - 3) * Math.cos(a)).toFixed(1)},${(cy + (r - 3) * Math.sin(a)).toFixed(1)}`;
          });
          out.push(`<polygon points="${pts.join(' ')}" fill="${fill}" opacity="${op}"/>`);
        }
      }
      break;
    }
    case 'waves':
      for (let i = 0; i < 6; i++) {
        const y = top + 30 + i * 50;
        const fill = i % 3 === 0 ? accent : i % 3 === 1 ? ink : '#fff';
        const op = i % 3 === 2 ? 0.25 : 0.85;
        let d = `M0 ${y}`;
        // Each step adds one wave 150 wide: q draws the crest, and t mirrors its control point for
        // the trough. Four steps cover W = 600.
        for (let x = 0; x < W; x += 150) d += ` q37.5 -30 75 0 t75 0`;
        out.push(`<path d="${d}" fill="none" stroke="${fill}" stroke-width="18" stroke-linecap="round" opacity="${op}"/>`);
      }
      break;
    case 'dots':
      for (let row = 0; row < 7; row++) {
        for (let col = 0; col < 12; col++) {
          const cx = 25 + col * 50;
          const cy = top + 20 + row * 46;
          // Dots swell towards (420, 500). At (425, 488) the distance is 13, giving 4 + 18 * 0.961
          // = 21.3; from a distance of 330 on, the max keeps them at 4.
          const size = 4 + 18 * Math.max(0, 1 - Math.hypot(cx - 420, cy - 500) / 330);
          const fill = (row + col) % 5 === 0 ? ink : accent;
          out.push(`<circle cx="${cx}" cy="${cy}" r="${size.toFixed(1)}" fill="${fill}" opacity="0.9"/>`);
        }
      }
      break;
    case 'squares':
      for (let row = 0; row < 4; row++) {
        for (let col = 0; col < 7; col++) {
          const v = rnd();
          if (v < 0.3) continue;
          const x = 10 + col * 86;
          const y = top + row * 80;
          const fill = v < 0.6 ? accent : v < 0.8 ? ink : '#fff';
          const op = fill === '#fff' ? 0.2 : 0.85;
          // A tilt of -15 to 15 degrees around the square's own centre, 31 being half of 62.
          const rot = Math.round((rnd() - 0.5) * 30);
          out.push(`<rect x="${x}" y="${y}" width="62" height="62" rx="8" fill="${fill}" opacity="${op}" transform="rotate(${rot} ${x + 31} ${y + 31})"/>`);
        }
      }
      break;
    default:
      throw new Error(`unknown pattern ${kind}`);
  }
  return out.join('\n');
}

// Long titles go on two lines: "Französisch" / "Stufe 1".
function titleLines(title) {
  if (title.length <= 12) return [title];
  // The cut is at the first space, so a title longer than 12 characters has to contain one.
  const at = title.indexOf(' ');
  return [title.slice(0, at), title.slice(at + 1)];
}

function coverSvg(book) {
  const look = LOOK[book.id];
  const rnd = random(book.id);
  const brand = book.id.split('.')[0].toUpperCase();
  const lang = LANGUAGE[book.code.slice(0, 2)];
  const lines = titleLines(book.title);
  // keep clear of the level badge: about 0.7 em per bold character
  const size = Math.min(62, Math.floor(390 / (0.7 * Math.max(...lines.map((l) => l.length)))));
  const titleY = 150;
  const title = lines
    .map((l, i) => `<text x="48" y="${titleY + i * (size + 8)}" font-size="${size}" font-weight="bold" fill="#fff">${esc(l)}</text>`)
    .join('\n');
  // "Französisch" has 11 characters, so its size is 390 / 7.7, rounded down to 50. With a second
  // line the subtitle then sits at 150 + 58 + 58 = 266, clear of the picture that starts at 330.
  const subY = titleY + (lines.length - 1) * (size + 8) + 58;
  // SVG paints in document order, so the foot's shading and the accent line come after the
  // picture. The band's clip starts at x = 21, where the two strips at the left edge end, so no
  // pattern runs over them.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}" font-family="${FONT}">
<defs>
  <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${look.bg[0]}"/><stop offset="1" stop-color="${look.bg[1]}"/>
  </linearGradient>
  <linearGradient id="foot" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.25"/>
  </linearGradient>
</defs>
<rect width="${W}" height="${H}" fill="url(#bg)"/>
<rect x="0" y="0" width="18" height="${H}" fill="#000" opacity="0.18"/>
<rect x="18" y="0" width="3" height="${H}" fill="#fff" opacity="0.25"/>
<text x="48" y="62" font-size="22" font-weight="bold" letter-spacing="7" fill="#fff" opacity="0.9">${esc(brand)}</text>
<rect x="48" y="80" width="70" height="7" rx="3.5" fill="${look.accent}"/>
${title}
<text x="48" y="${subY}" font-size="32" font-style="italic" fill="#fff" opacity="0.92">${esc(book.subtitle)}</text>
<g transform="translate(500 96)">
  <circle r="52" fill="${look.accent}"/>
  <circle r="44" fill="none" stroke="#fff" stroke-width="2" opacity="0.7"/>
  <text y="${look.level.length > 2 ? 11 : 13}" text-anchor="middle" font-size="${look.level.length > 2 ? 32 : 38}" font-weight="bold" fill="${isDark(look.accent) ? '#fff' : look.bg[1]}">${esc(look.level)}</text>
</g>
<clipPath id="band"><rect x="21" y="330" width="${W - 21}" height="320"/></clipPath>
<g clip-path="url(#band)">${pattern(look.pattern, look, rnd)}</g>
<rect x="0" y="650" width="${W}" height="150" fill="url(#foot)"/>
<rect x="0" y="650" width="${W}" height="4" fill="${look.accent}"/>
<text x="48" y="712" font-size="24" font-weight="bold" fill="#fff">${esc(lang)}</text>
<text x="48" y="746" font-size="19" fill="#fff" opacity="0.85">Wortschatz · Vokabeltrainer</text>
</svg>`;
}

// The logo mark on a 96 grid: an open book with a "V" rising from its spine.
// public/assets/logo.svg holds the same drawing.
export function logoMark(color = '#fff') {
  // The two pages mirror each other about x = 48 and leave a gap of 6. No background is drawn, so
  // the default white needs a darker one behind it.
  return `<path d="M8 52c12-6 26-6 37 2v32c-11-7-25-7-37-2z" fill="${color}"/>
<path d="M88 52c-12-6-26-6-37 2v32c11-7 25-7 37-2z" fill="${color}"/>
<path d="M25 12l23 31 23-31" fill="none" stroke="${color}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/**
 * `padding` is the share kept free on each side. For 192 and 0.2 the mark gets 115.2 pixels, hence
 * scale 1.2 and offset 38.4.
 */
function iconSvg(size, padding) {
  const inner = size * (1 - 2 * padding);
  const scale = inner / 96;
  const offset = (size - inner) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
<rect width="${size}" height="${size}" fill="#a7263b"/>
<g transform="translate(${offset} ${offset}) scale(${scale})">${logoMark()}</g>
</svg>`;
}

async function main() {
  await mkdir(DATA, { recursive: true });
  await mkdir(ICONS, { recursive: true });
  for (const book of BOOKS) {
    const file = path.join(DATA, `${book.id}.jpg`);
    await sharp(Buffer.from(coverSvg(book))).jpeg({ quality: 84, mozjpeg: true, chromaSubsampling: '4:2:0' }).toFile(file);
    const { size } = await stat(file);
    // The size is measured after writing, so a cover over the limit stays on disk while the run
    // ends before the remaining covers and the icons.
    if (size >= 80 * 1024) throw new Error(`${file} is ${size} bytes; keep covers under 80 KB`);
    console.log(`${path.relative(ROOT, file)} ${(size / 1024).toFixed(1)} KB`);
  }
  // Maskable icons need the mark inside the central 80 % circle.
  for (const [name, size, padding] of /** @type {[string, number, number][]} */ ([['icon-192.png', 192, 0.2], ['icon-512.png', 512, 0.2], ['favicon.png', 64, 0.08]])) {
    // In the 192 icon the mark's outermost points, about 54 units from the centre, land 65 pixels
    // out; the 80 % circle has a radius of 76.8.
    const file = path.join(ICONS, name);
    await sharp(Buffer.from(iconSvg(size, padding))).png({ compressionLevel: 9 }).toFile(file);
    console.log(`${path.relative(ROOT, file)} ${size}x${size}`);
  }
}

// Runs on import too, so loading this module for `logoMark` draws the files as well.
await main();
