/**
 * Draws the insurers' pictures of our own: the list's logos, the call dialog's picture and one
 * detail picture per insurer. The outputs are committed; run this again only to change one:
 *
 *   npx tsx scripts/make-insurer-pictures.ts
 */
import { resolve } from 'node:path';
import { INSURERS } from '../src/park/carbaoxian/insurers';
import { FONT, renderPictures, type SvgPicture } from './svgPictures';

/**
 * Taken from the script's own folder, so the pictures land in the same place whichever directory
 * the command is started from.
 */
const root = resolve(import.meta.dirname, '..');
/** Per row of the insurer table: a colour and the one character its logo shows. */
const LOOKS: [string, string][] = [
  ['#E8541E', '平'],
  ['#1E5BB8', '太'],
  ['#0F7A4B', '寿'],
  ['#C8342B', '地'],
  ['#7A3FB0', '华'],
];
/**
 * Matched by position with LOOKS and with the rows of INSURERS, so the three lists must keep the
 * same order and length. A row without a name here would be written to "undefined.jpg", and one
 * without a look would throw while it is unpacked.
 */
const DETAIL_FILES = ['pingan', 'taiping', 'renshou', 'zhongguodadi', 'zhonghua'];

/**
 * A shield `size` high and 0.84 of that wide, with its upper point at (cx, top): straight sides
 * down to half the height, then two curves meeting in the lower point. shield(24, 7, 34) therefore
 * covers x 9.72 to 38.28 and y 7 to 41. The outline stays 2 units wide at each size.
 */
const shield = (cx: number, top: number, size: number, fill: string, stroke = 'none') =>
  `<path d="M ${cx} ${top} L ${cx + size * 0.42} ${top + size * 0.14} L ${cx + size * 0.42} ${top + size * 0.5} Q ${cx + size * 0.4} ${top + size * 0.82} ${cx} ${top + size} Q ${cx - size * 0.4} ${top + size * 0.82} ${cx - size * 0.42} ${top + size * 0.5} L ${cx - size * 0.42} ${top + size * 0.14} Z" fill="${fill}" stroke="${stroke}" stroke-width="2"/>`;

/**
 * The shield's fill is mostly transparent, so the row's colour shows through it. The character is
 * centred on y 25 by its middle, not its baseline, close to the shield's own middle at 24.
 */
const logo = (colour: string, glyph: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <rect width="48" height="48" rx="10" fill="${colour}"/>
  ${shield(24, 7, 34, 'rgba(255,255,255,.22)', '#fff')}
  <text x="24" y="25" ${FONT} font-size="16" fill="#fff" text-anchor="middle" dominant-baseline="central">${glyph}</text>
</svg>`;

/**
 * SVG paints in order, so the white handset must come after the shield it lies on. Its path is
 * relative after the first M; moving it means changing only that pair. The two text lines are
 * placed by their baselines, 20 units apart.
 */
const dialPicture = `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="80" viewBox="0 0 160 80">
  <rect width="160" height="80" rx="8" fill="#EAF3FB"/>
  ${shield(52, 10, 60, '#1784D9')}
  <path d="M 44 34 l 6 -4 l 5 8 l -4 3 q 3 6 8 9 l 3 -4 l 8 5 l -4 6 q -16 -4 -22 -23 z" fill="#fff"/>
  <text x="110" y="34" ${FONT} font-size="14" fill="#1784D9" text-anchor="middle">车险</text>
  <text x="110" y="54" ${FONT} font-size="14" fill="#1784D9" text-anchor="middle">咨询</text>
</svg>`;

/**
 * `name` and `phone` go into the markup as they are, so they must not hold characters such as & or
 * < that XML reserves.
 */
function detail(name: string, phone: string, colour: string, glyph: string): string {
  // Row i starts at 224 + 66i and is 54 high, which leaves a gap of 12. The fourth ends at 476,
  // above the footer's baseline at 500; a fifth would run from 488 to 542, past the picture's
  // height of 520.
  const items = ['交强险与商业车险投保', '出险报案与现场查勘', '定损理赔进度查询', '道路救援与代步服务'];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="375" height="520" viewBox="0 0 375 520">
  <rect width="375" height="520" fill="#F5F7FA"/>
  <rect width="375" height="200" fill="${colour}"/>
  ${shield(70, 40, 110, 'rgba(255,255,255,.2)', '#fff')}
  <text x="70" y="96" ${FONT} font-size="40" fill="#fff" text-anchor="middle" dominant-baseline="central">${glyph}</text>
  <text x="140" y="90" ${FONT} font-size="26" fill="#fff">${name}</text>
  <text x="140" y="126" ${FONT} font-size="16" fill="rgba(255,255,255,.85)">车险服务热线 ${phone}</text>
  ${items
    .map(
      (t, i) => `<rect x="20" y="${224 + i * 66}" width="335" height="54" rx="8" fill="#fff"/>
  <circle cx="48" cy="${251 + i * 66}" r="12" fill="${colour}"/>
  <text x="48" y="${252 + i * 66}" ${FONT} font-size="13" fill="#fff" text-anchor="middle" dominant-baseline="central">${i + 1}</text>
  <text x="72" y="${252 + i * 66}" ${FONT} font-size="16" fill="#333" dominant-baseline="central">${t}</text>`,
    )
    .join('')}
  <text x="187.5" y="500" ${FONT} font-size="13" fill="#999" text-anchor="middle">拨打 ${phone} 咨询与报案</text>
</svg>`;
}

const pictures: SvgPicture[] = [{ file: 'public/images/Insurance.png', svg: dialPicture }];
// The row index ties everything together: row 0 gives ic_baoxian0.png and pingan.jpg, both in the
// first colour of LOOKS with its character.
INSURERS.forEach((insurer, row) => {
  const [colour, glyph] = LOOKS[row];
  pictures.push({ file: `public/images/home/ic_baoxian${row}.png`, svg: logo(colour, glyph) });
  // Unlike the other pictures these are named .jpg; the file name is the only word on the format
  // that is handed on.
  pictures.push({ file: `public/images/home/${DETAIL_FILES[row]}.jpg`, svg: detail(insurer.name, insurer.phone, colour, glyph) });
});

await renderPictures(root, pictures);
