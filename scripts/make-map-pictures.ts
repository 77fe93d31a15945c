/**
 * Draws the map's marker pictures, the lot placeholder and the demo lot photos as PNG files
 * (twice their CSS size, for sharp screens) from SVG in the system's Chromium. The outputs are
 * committed; run this again only to change a picture:
 *
 *   npx tsx scripts/make-map-pictures.ts
 */
import { resolve } from 'node:path';
import { FONT, renderPictures, type SvgPicture } from './svgPictures';

/**
 * Found from the script's folder, not from the current directory.
 */
const root = resolve(import.meta.dirname, '..');
const RED = '#FC0803';
const YELLOW = '#FFA700';
const GREEN = '#008744';
const GREY = '#9AA0A6';

/** A pin: a round head with a pointed foot; `glyph` in the upper half, room for a count below. */
function pin(w: number, h: number, colour: string, glyph: string, opts: { pay?: boolean; glyphY?: number; glyphSize?: number; ring?: boolean } = {}): string {
  // One unit of margin is kept around the head. The centre depends on the width alone, so extra
  // height only lengthens the foot: 30 x 33 gives r 14 and a head from y 1 to 29, with the foot
  // ending at 32.5.
  const r = w / 2 - 1;
  const cx = w / 2;
  const cy = r + 1;
  // Without options the glyph sits a quarter radius above the centre: for a width of 30, at y 11.5
  // with size 8.68.
  const gy = opts.glyphY ?? cy - r * 0.25;
  const size = opts.glyphSize ?? r * 0.62;
  // The foot comes first so that the head covers its upper edge; its two upper corners lie almost
  // exactly on the circle of radius r. The head's radius is reduced by half its stroke, so the
  // white rim ends at r: for a width of 60, radius 28 plus half of 2 makes 29. The pay badge is
  // placed from the right edge and scales with r; at width 30 it is centred on (24.12, 5.88) with
  // radius 5.04, just inside the picture.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
    <path d="M ${cx - r * 0.55} ${cy + r * 0.83} L ${cx} ${h - 0.5} L ${cx + r * 0.55} ${cy + r * 0.83} Z" fill="${colour}" stroke="#fff" stroke-width="${w / 30}"/>
    <circle cx="${cx}" cy="${cy}" r="${r - w / 60}" fill="${colour}" stroke="#fff" stroke-width="${w / 30}"/>
    ${opts.ring ? `<circle cx="${cx}" cy="${cy}" r="${r * 0.8}" fill="none" stroke="rgba(255,255,255,.55)" stroke-width="${w / 40}"/>` : ''}
    <text x="${cx}" y="${gy}" ${FONT} font-size="${size}" fill="#fff" text-anchor="middle" dominant-baseline="central">${glyph}</text>
    ${opts.pay ? `<circle cx="${w - r * 0.42}" cy="${r * 0.42}" r="${r * 0.36}" fill="#fff"/><text x="${w - r * 0.42}" y="${r * 0.44}" ${FONT} font-size="${r * 0.5}" fill="${colour}" text-anchor="middle" dominant-baseline="central">¥</text>` : ''}
  </svg>`;
}

/**
 * Two sets of words for the same three colours: red, yellow, green and busy, more, most. The loops
 * below build file names from these words, so renaming a key also means changing the loops and the
 * names of the files.
 */
const colours: Record<string, string> = { red: RED, yellow: YELLOW, green: GREEN, busy: RED, more: YELLOW, most: GREEN };

/** The normal markers, each with its selected twin (`_selete`, 60 x 82). */
const markers: Record<string, { colour: string; glyph: string; pay?: boolean }> = { notSign: { colour: GREY, glyph: 'P' } };
// The lot's name keeps the word as it is, the road's capitalises it: 'red' gives parking_lot_red
// and roadParkRed.
for (const c of ['red', 'yellow', 'green']) {
  markers[`parking_lot_${c}`] = { colour: colours[c], glyph: 'P' };
  markers[`roadPark${c[0].toUpperCase()}${c.slice(1)}`] = { colour: colours[c], glyph: '路' };
}
// Same glyphs as above, with the ¥ badge added in the corner.
for (const l of ['busy', 'more', 'most']) {
  markers[`onlinePay_${l}`] = { colour: colours[l], glyph: 'P', pay: true };
  markers[`road_onlinePay_${l}`] = { colour: colours[l], glyph: '路', pay: true };
}
// These three have the same colour and glyph as the parking_lot_ markers, so the same drawing is
// written under a second name.
markers.parkRead = { colour: RED, glyph: 'P' };
markers.parkYellow = { colour: YELLOW, glyph: 'P' };
markers.parkGreen = { colour: GREEN, glyph: 'P' };

const pictures: SvgPicture[] = [];
/**
 * Only the path and the SVG enter the list; the size that counts is the one written inside the
 * SVG.
 */
const add = (file: string, _w: number, _h: number, svg: string) => pictures.push({ file, svg });
for (const [name, m] of Object.entries(markers)) {
  // A glyph of size 8 centred on y 8.5 stays above the head's centre at 15, which leaves the lower
  // half free for the count. Markers without `pay` pass undefined and get no badge.
  add(`public/images/mapMarker/${name}.png`, 30, 33, pin(30, 33, m.colour, m.glyph, { pay: m.pay, glyphY: 8.5, glyphSize: 8 }));
  add(`public/images/mapMarker/${name}_selete.png`, 60, 82, pin(60, 82, m.colour, m.glyph, { pay: m.pay, ring: true, glyphY: 19, glyphSize: 17 }));
}
// Recommendations near a destination: the count stands at the top, the kind below it.
for (const l of ['busy', 'more', 'most']) {
  // Here the head's centre is at y 22, so a glyph at 30 falls below it and the upper half stays
  // free.
  add(`public/images/mapMarker/park_search_${l}.png`, 44, 50, pin(44, 50, colours[l], 'P', { glyphY: 30, glyphSize: 10 }));
  add(`public/images/mapMarker/park_search_onroad_${l}.png`, 44, 50, pin(44, 50, colours[l], '路', { glyphY: 30, glyphSize: 10 }));
}
// No room for a count is needed, so the glyph sits at the head's exact centre, y 15. The two
// colours are separate from GREEN and RED and do not follow a change to those.
add('public/images/mapMarker/icon_start.png', 30, 47, pin(30, 47, '#1DAA5B', '起', { glyphY: 15, glyphSize: 13 }));
add('public/images/mapMarker/icon_end.png', 30, 47, pin(30, 47, '#E8362D', '终', { glyphY: 15, glyphSize: 13 }));

/**
 * Positions and sizes are fractions of w and h, apart from the corner rounding, so the drawing
 * follows whatever size is asked for. At 160 x 120 the building spans x 16 to 144 and y 54 to 102,
 * and its last window ends at 0.72 of the width.
 */
const photo = (w: number, h: number, sky: string, label: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky}"/><stop offset="1" stop-color="#e8edf2"/></linearGradient></defs>
  <rect width="${w}" height="${h}" fill="url(#g)"/>
  <rect x="${w * 0.1}" y="${h * 0.45}" width="${w * 0.8}" height="${h * 0.4}" rx="4" fill="#5b6b7c"/>
  ${[0.18, 0.38, 0.58].map((x) => `<rect x="${w * x}" y="${h * 0.55}" width="${w * 0.14}" height="${h * 0.18}" rx="2" fill="#cfd8e3"/>`).join('')}
  <circle cx="${w * 0.84}" cy="${h * 0.28}" r="${h * 0.16}" fill="#1784D9"/>
  <text x="${w * 0.84}" y="${h * 0.29}" ${FONT} font-size="${h * 0.2}" fill="#fff" text-anchor="middle" dominant-baseline="central">P</text>
  <text x="${w * 0.1}" y="${h * 0.25}" ${FONT} font-size="${h * 0.11}" fill="#334">${label}</text>
</svg>`;
add('public/images/newAdd/placeholderImage_park.png', 120, 90, `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="90" viewBox="0 0 120 90">
  <rect width="120" height="90" rx="6" fill="#eef1f5"/>
  <circle cx="60" cy="40" r="20" fill="#c3ccd6"/>
  <text x="60" y="41" ${FONT} font-size="24" fill="#fff" text-anchor="middle" dominant-baseline="central">P</text>
  <text x="60" y="76" ${FONT} font-size="11" fill="#9aa5b1" text-anchor="middle">暂无图片</text>
</svg>`);
// The two photos go to server/media, while the other pictures of this script go under
// public/images.
add('server/media/wuyi_underground.png', 160, 120, photo(160, 120, '#9fc7ea', '五一广场地下停车场'));
add('server/media/营盘路 路段.png', 160, 120, photo(160, 120, '#b7dcc4', '营盘路路段'));

// Runs once, after the list is complete: a picture added below this line would not be drawn.
await renderPictures(root, pictures);
