// Draws the player's PNG icons from the SVG shapes below, with the system Chromium. Run it again
// only to change them:   node --import tsx player/src/page/assets/draw-icons.ts
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * The disc colour when round gets no fill, and the stroke colour of icons drawn without a disc.
 * Some bodies below repeat the hex value inside plain strings, so changing it here alone leaves
 * those as they are.
 */
const BLUE = '#2b5797';
/**
 * Resolved from this script's own URL, so the icons land in the same folders whatever directory it
 * is run from. The trailing slash is needed, as file names are appended directly.
 */
const here = fileURLToPath(new URL('src/page/assets/', import.meta.url));
const plugins = fileURLToPath(new URL('coreplugins/', import.meta.url));

/**
 * A closed outline of ten points in the 96 × 96 box. The four star icons share it, so they keep
 * one silhouette and differ only in outline or fill.
 */
const STAR = 'M48 8 L59 36 L89 37 L66 56 L74 86 L48 69 L22 86 L30 56 L7 37 L37 36 Z';
/**
 * The disc comes first because SVG paints in document order, leaving the inner shape on top.
 * Radius 44 around 48 leaves a margin of 4 on each side.
 */
const round = (inner: string, fill = BLUE) => `<circle cx="48" cy="48" r="44" fill="${fill}"/>${inner}`;
/**
 * Without fill="none" SVG would fill the area between the points with black. Round caps reach half
 * the width past each end: a line from x = 22 at width 9 starts at 17.5, so paths must keep that
 * far from the edge.
 */
const stroke = (d: string, colour = '#fff', width = 8) => `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

/** File → [width, height, SVG body in a 96 × 96 box (or its own box)]. */
const ICONS: Record<string, [number, number, string]> = {
  [`${here}icons/previous.png`]: [96, 96, round(stroke('M56 26 L34 48 L56 70'), 'rgba(43,87,151,0.85)')],
  [`${here}icons/next.png`]: [96, 96, round(stroke('M40 26 L62 48 L40 70'), 'rgba(43,87,151,0.85)')],
  [`${here}icons/down-arrow.png`]: [96, 96, stroke('M48 14 V66 M26 46 L48 68 L70 46 M20 82 H76', BLUE, 9)],
  [`${here}icons/arrow-pointing-to-right.png`]: [96, 96, stroke('M22 48 H70 M50 28 L72 48 L50 68', '#fff', 9)],
  [`${here}icons/menu_icon_old.png`]: [96, 96, round(stroke('M28 34 H68 M28 48 H68 M28 62 H68'))],
  [`${here}icons/menu_icon.png`]: [96, 96, round(stroke('M28 34 H68 M28 48 H68 M28 62 H68') + '<circle cx="72" cy="24" r="10" fill="#ffc40d"/>')],
  [`${here}icons/menu.png`]: [96, 96, stroke('M18 30 H78 M18 48 H78 M18 66 H78', BLUE, 9)],
  [`${here}icons/icn_replay.png`]: [96, 96, round(stroke('M66 40 A20 20 0 1 0 68 56 M66 26 V40 H52'))],
  [`${here}icons/replay_icon.png`]: [96, 96, stroke('M66 40 A20 20 0 1 0 68 56 M66 26 V40 H52', '#fff')],
  [`${here}icons/icn_replayaudio.png`]: [96, 96, round(stroke('M66 40 A20 20 0 1 0 68 56 M66 26 V40 H52'), '#ffc40d')],
  [`${here}icons/avatar_anonymous.png`]: [96, 96, round('<circle cx="48" cy="38" r="14" fill="#fff"/><path d="M22 76 C26 58 70 58 74 76 Z" fill="#fff"/>', '#8a9bb5')],
  [`${here}icons/audio_icon.png`]: [96, 96, round('<path d="M24 40 H36 L52 26 V70 L36 56 H24 Z" fill="#fff"/>' + stroke('M60 38 Q68 48 60 58 M66 30 Q80 48 66 66', '#fff', 5))],
  [`${here}icons/audio_mute_icon.png`]: [96, 96, round('<path d="M24 40 H36 L52 26 V70 L36 56 H24 Z" fill="#fff"/>' + stroke('M60 38 L76 58 M76 38 L60 58', '#fff', 6))],
  [`${here}icons/icn_teacher.png`]: [96, 96, round('<rect x="26" y="26" width="44" height="44" rx="4" fill="#fff"/>' + stroke('M34 40 H62 M34 50 H62 M34 60 H52', BLUE, 5))],
  [`${here}icons/icn_teacherinfo.png`]: [96, 96, round('<circle cx="48" cy="30" r="6" fill="#fff"/>' + stroke('M48 44 V70', '#fff', 9), '#ffc40d')],
  [`${here}icons/icn_done.png`]: [96, 96, round(stroke('M28 50 L42 64 L70 34'), '#3a9d5d')],
  [`${here}icons/check.png`]: [96, 96, round(stroke('M28 50 L42 64 L70 34'), '#3a9d5d')],
  [`${here}icons/icn_home.png`]: [96, 96, round('<path d="M48 22 L74 46 H66 V72 H54 V56 H42 V72 H30 V46 H22 Z" fill="#fff"/>')],
  [`${here}icons/banner3.png`]: [320, 96, '<path d="M0 16 H320 L300 48 L320 80 H0 L20 48 Z" fill="#ffc40d"/><text x="160" y="60" text-anchor="middle" font-family="sans-serif" font-size="36" font-weight="bold" fill="#2b5797">Good job!</text>'],
  [`${here}icons/submit_enable.png`]: [96, 96, round(stroke('M28 50 L42 64 L70 34'), '#3a9d5d')],
  [`${here}icons/submit_disable.png`]: [96, 96, round(stroke('M28 50 L42 64 L70 34'), '#9e9e9e')],
  [`${here}icons/icn_credit_star.png`]: [96, 96, `<path d="${STAR}" fill="none" stroke="#f0b400" stroke-width="5" stroke-linejoin="round"/>`],
  [`${here}icons/filled_star.png`]: [96, 96, `<path d="${STAR}" fill="#f0b400"/>`],
  [`${here}icons/star_inactive.png`]: [96, 96, `<path d="${STAR}" fill="#d6d6d6"/>`],
  [`${here}icons/star_active.png`]: [96, 96, `<path d="${STAR}" fill="#f0b400"/>`],
  [`${here}icons/icn_watch.png`]: [96, 96, '<circle cx="48" cy="48" r="36" fill="none" stroke="#2b5797" stroke-width="8"/>' + stroke('M48 26 V48 L62 58', BLUE, 8)],
  [`${here}icons/icn_trophy.png`]: [96, 96, '<path d="M28 16 H68 V40 A20 20 0 0 1 28 40 Z" fill="#f0b400"/><rect x="42" y="58" width="12" height="14" fill="#f0b400"/><rect x="30" y="72" width="36" height="10" rx="3" fill="#f0b400"/>'],
  [`${here}icons/background_1.png`]: [640, 400, '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#eaf1fb"/><stop offset="1" stop-color="#fdf6e3"/></linearGradient></defs><rect width="640" height="400" fill="url(#g)"/>'],
  [`${plugins}org.tamsel.overlay-1.0/renderer/assets/icons/content-close.png`]: [96, 96, round(stroke('M32 32 L64 64 M64 32 L32 64'), '#c0392b')],
  [`${plugins}org.varnel.player.endpage-1.1/renderer/assets/home.png`]: [96, 96, round('<path d="M48 22 L74 46 H66 V72 H54 V56 H42 V72 H30 V46 H22 Z" fill="#fff"/>')],
  [`${plugins}org.varnel.player.userswitcher-1.0/renderer/assets/Grey_close.png`]: [96, 96, stroke('M24 24 L72 72 M72 24 L24 72', '#777', 10)],
  [`${plugins}org.varnel.player.userswitcher-1.0/renderer/assets/checkmark.png`]: [96, 96, round(stroke('M28 50 L42 64 L70 34'))],
};

/**
 * playwright-core brings no browser of its own, so a path is required. CHROMIUM_PATH wins whenever
 * it is set. Chromium refuses to run as root unless the sandbox is off.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--no-sandbox'] });
// The finally closes Chromium even when an icon fails; the error still ends the run, and files
// written before it stay.
try {
  // One page serves all the icons in turn, since setContent replaces the whole document.
  const page = await browser.newPage();
  for (const [file, [width, height, body]] of Object.entries(ICONS)) {
    // The screenshot covers just the viewport, so this sets the size of the PNG: banner3.png comes
    // out 320 × 96.
    await page.setViewportSize({ width, height });
    // The viewBox equals the pixel size, so one SVG unit is one pixel. The zero margin removes the
    // body's default one, which would shift the drawing and cut it off at the right and bottom.
    await page.setContent(`<style>html,body{margin:0;background:transparent}</style><svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`);
    // omitBackground leaves out the browser's white page, so corners stay transparent and the 0.85
    // discs stay translucent. writeFile replaces an existing file but makes no folders, so the
    // target folder must exist.
    await writeFile(file, await page.screenshot({ omitBackground: true }));
    console.log(file);
  }
} finally {
  await browser.close();
}
