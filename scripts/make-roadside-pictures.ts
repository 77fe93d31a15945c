/**
 * Draws the pictures of road rescue and the repair shops (the station picture, the rescue marker,
 * the call picture, the map menu and the row icons) as PNG files. The outputs are committed; run
 * this again only to change a picture:
 *
 *   npx tsx scripts/make-roadside-pictures.ts
 */
import { resolve } from 'node:path';
import { FONT, renderPictures, type SvgPicture } from './svgPictures';

/**
 * Filled by the calls below in order and handed over in one go at the end.
 */
const pictures: SvgPicture[] = [];
const add = (file: string, svg: string) => pictures.push({ file, svg });
const BLUE = '#1784D9';
/**
 * The truck is drawn in its own units, about 2 to 32 across and 2 to 24.5 down. Points are scaled
 * first and then moved, so x and y are in the picture's units and are not multiplied by k; stroke
 * widths are. With (14, 18, 1.1) the front at x 32 lands on 49.2. The wheels come last so that
 * they lie over the body.
 */
const truck = (x: number, y: number, k: number, colour: string) => `<g transform="translate(${x} ${y}) scale(${k})">
  <rect x="2" y="10" width="20" height="10" rx="2" fill="${colour}"/><path d="M22 12 h6 l4 5 v3 h-10 z" fill="${colour}"/>
  <path d="M4 10 L14 2" stroke="${colour}" stroke-width="2" stroke-linecap="round"/><path d="M14 2 v4" stroke="${colour}" stroke-width="1.6"/>
  <circle cx="8" cy="21" r="3" fill="#333" stroke="#fff" stroke-width="1"/><circle cx="26" cy="21" r="3" fill="#333" stroke="#fff" stroke-width="1"/>
</g>`;
// The wheels end near y 45, which leaves room for the caption, whose baseline is at 56.
add('public/images/road/daolu_img.png', `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <rect width="64" height="64" rx="8" fill="#e8f2fb"/>${truck(14, 18, 1.1, BLUE)}
  <text x="32" y="56" ${FONT} font-size="9" fill="${BLUE}" text-anchor="middle">道路救援</text>
</svg>`);
// The disc's radius of 21 plus half its stroke makes 22, half a unit short of the edge, so the rim
// is not cut. Both bars are centred on 22.5; keep x + width / 2 and y + height / 2 at that value
// when changing them.
add('public/images/road/jiuyuan_icon.png', `<svg xmlns="http://www.w3.org/2000/svg" width="45" height="45" viewBox="0 0 45 45">
  <circle cx="22.5" cy="22.5" r="21" fill="#E8362D" stroke="#fff" stroke-width="2"/>
  <rect x="19" y="10" width="7" height="25" rx="1.5" fill="#fff"/><rect x="10" y="19" width="25" height="7" rx="1.5" fill="#fff"/>
</svg>`);
// At scale 1.9 the truck's front reaches x 80.8, clear of the disc that begins at 104.
add('public/images/rescue_call.png', `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="90" viewBox="0 0 160 90">
  <rect width="160" height="90" rx="8" fill="#fdecea"/>${truck(20, 22, 1.9, '#E8362D')}
  <circle cx="124" cy="40" r="20" fill="#E8362D"/><text x="124" y="41" ${FONT} font-size="13" fill="#fff" text-anchor="middle" dominant-baseline="central">122</text>
</svg>`);
/**
 * The menu icons share this 26-unit square; `inner` must stay within 0 to 26, strokes included, or
 * it is cut off at the edge.
 */
const menuIcon = (inner: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="26" height="26" viewBox="0 0 26 26">${inner}</svg>`;
// The road's edges draw together towards the top, which gives the depth. Round caps add 1 unit to
// both ends of a stroke, so the centre dashes look longer than their paths and the visible gaps
// are only 2 units.
add('public/images/road/map_roadShow_icon.png', menuIcon(`<path d="M9 3 L5 23 M17 3 L21 23" stroke="#555" stroke-width="2" stroke-linecap="round"/>
  <path d="M13 4 v3 M13 11 v4 M13 19 v3" stroke="#1DAA5B" stroke-width="2" stroke-linecap="round"/>`));
// The two curves run between the circle's top (13, 4) and bottom (13, 22) and the bar between its
// sides, so a new radius means new end points for them too.
add('public/images/road/map_live_icon.png', menuIcon(`<circle cx="13" cy="13" r="9" fill="none" stroke="#555" stroke-width="2"/>
  <path d="M4 13 h18 M13 4 c-4 4 -4 14 0 18 M13 4 c4 4 4 14 0 18" fill="none" stroke="#555" stroke-width="1.5"/>`));
// The four ticks end exactly on the ring: its radius of 7 around 13 puts it at 6 and 20.
add('public/images/road/map_location_ico.png', menuIcon(`<circle cx="13" cy="13" r="7" fill="none" stroke="${BLUE}" stroke-width="2"/>
  <circle cx="13" cy="13" r="2.5" fill="${BLUE}"/><path d="M13 2 v4 M13 20 v4 M2 13 h4 M20 13 h4" stroke="${BLUE}" stroke-width="2" stroke-linecap="round"/>`));
// The arc spans 9 units with radius 4.5, an exact half circle that touches the top edge at y 0;
// the tip ends at 11.5. The white dot shares the arc's centre, (6, 4.5).
add('public/images/road/location_pin.png', `<svg xmlns="http://www.w3.org/2000/svg" width="12" height="12" viewBox="0 0 12 12">
  <path d="M6 11.5 C2.5 7.5 1.5 6 1.5 4.5 a4.5 4.5 0 0 1 9 0 C10.5 6 9.5 7.5 6 11.5 z" fill="${BLUE}"/><circle cx="6" cy="4.5" r="1.6" fill="#fff"/>
</svg>`);
// The same square and disc radius as the navigation icon below, with 1 unit left around the disc;
// change both together to keep them alike.
add('public/images/repair/phone_icon.png', `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">
  <circle cx="12" cy="12" r="11" fill="#1DAA5B"/>
  <path d="M8.2 6.5 l2 2.4 -1.2 1.6 c0.8 1.7 2 2.9 3.6 3.7 l1.6 -1.2 2.4 2 -1.3 2 c-4.2 -0.4 -8.2 -4.4 -8.6 -8.6 z" fill="#fff"/>
</svg>`);
// The arrow's tip is at the upper right, (17.5, 6.5), and the point (10.6, 12.6) forms the notch
// at its back.
add('public/images/repair/navi_icon.png', `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">
  <circle cx="12" cy="12" r="11" fill="${BLUE}"/><path d="M17.5 6.5 L6 11.2 l4.6 1.4 1.4 4.6 z" fill="#fff"/>
</svg>`);

// The target folder is found from the script's place, so the command works from any directory.
await renderPictures(resolve(import.meta.dirname, '..'), pictures);
