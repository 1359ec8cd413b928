/**
 * Draws the two illustrations of the about page's knowledge article (the far side of the Moon
 * sent line by line, and a slow-scan television frame from the Moon) and writes them as PNG into
 * pages/assets. Run after changing a drawing: node --import tsx scripts/make-article-illustrations.ts
 */
import { resolve } from 'node:path';
import sharp from 'sharp';
import { seededRandom } from '../src/testing/seeded-random';
import { C } from './article-palette';

/**
 * Resolved from this script's own folder, not from the working directory, so the pictures land in
 * the same place wherever the command is run.
 */
const assets = resolve(import.meta.dirname, '../pages/assets');

/** Size of both pictures in pixels (5:3, shown at most 430 px high on the page). */
const WIDTH = 1200;
/**
 * The root tag and viewBox of both drawings use this size, so one SVG unit is one pixel. Most
 * positions in the drawings are plain numbers chosen for 1200 × 720 and do not move when these
 * constants change.
 */
const HEIGHT = 720;

/**
 * A whole attribute rather than a font name: it is spliced straight into the text tags. The font
 * comes from the machine that runs the script, so without DejaVu Sans Mono another monospace is
 * used and the captions may change width.
 */
const MONO = 'font-family="DejaVu Sans Mono, monospace"';

/** A field of faint stars, avoiding nothing: the drawings paint over it. */
function stars(random: () => number, count: number): string {
  // Each star takes four draws from the caller's generator. With 160 stars that is 640 draws, so a
  // new count also changes the greys flyingScanLines picks afterwards from the same generator.
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = (random() * WIDTH).toFixed(1);
    const y = (random() * HEIGHT).toFixed(1);
    const r = (0.6 + random() * 1.5).toFixed(2);
    const o = (0.25 + random() * 0.6).toFixed(2);
    out += `<circle cx="${x}" cy="${y}" r="${r}" fill="${C.cream}" opacity="${o}"/>`;
  }
  return out;
}

/** Craters of the Moon's far side: many small bright-rimmed pits and few dark plains. */
function farSideCraters(random: () => number, cx: number, cy: number, radius: number, count: number): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    const a = random() * Math.PI * 2;
    // The square root spreads the centres evenly over the disc; a plain draw would crowd them in
    // the middle. With radius 230, a draw of 0.25 gives 0.5 × 230 × 0.92, about 106. The factor
    // 0.92 keeps the centres off the rim.
    const d = Math.sqrt(random()) * radius * 0.92;
    const x = cx + Math.cos(a) * d;
    const y = cy + Math.sin(a) * d;
    // Squaring the draw makes small pits common and large ones rare: at radius 230 a draw of 0.5
    // gives about 9.9, and the largest come close to 30.6. A large pit near the edge can reach
    // past the disc, so the caller has to clip.
    const r = 3 + random() ** 2 * radius * 0.12;
    out += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(1)}" fill="#3f454c" opacity="0.55"/>`;
    // The ring is smaller than the pit and shifted up and to the left, so it meets the pit's edge
    // on that side and leaves a dark crescent on the other, as if the pit were lit at an angle.
    out += `<circle cx="${(x - r * 0.15).toFixed(1)}" cy="${(y - r * 0.15).toFixed(1)}" r="${(r * 0.8).toFixed(1)}" fill="none" stroke="#c9cdd2" stroke-width="1.2" opacity="0.35"/>`;
  }
  return out;
}

/** The Moon's far side as Luna 3 saw it, drawn into a circle. */
function farSideMoon(cx: number, cy: number, radius: number, seed: number): string {
  // The craters have a generator of their own, so changing the number of stars does not move them.
  const random = seededRandom(seed);
  // The seed is part of the gradient and clip ids, so moons with different seeds can share one
  // SVG. Inside the clip the order matters: plains, then craters, then a half-transparent dark
  // circle that shades them all. For cx 230 and radius 230 that circle is centred at x -57.5 with
  // radius 218.5, so the shadow ends at x 161.
  return `
    <defs>
      <radialGradient id="moon${seed}" cx="0.62" cy="0.4" r="0.75">
        <stop offset="0" stop-color="#c8ccd0"/>
        <stop offset="0.7" stop-color="#8b9197"/>
        <stop offset="1" stop-color="#4e555c"/>
      </radialGradient>
      <clipPath id="moonClip${seed}"><circle cx="${cx}" cy="${cy}" r="${radius}"/></clipPath>
    </defs>
    <circle cx="${cx}" cy="${cy}" r="${radius}" fill="url(#moon${seed})"/>
    <g clip-path="url(#moonClip${seed})">
      <ellipse cx="${cx + radius * 0.12}" cy="${cy - radius * 0.38}" rx="${radius * 0.14}" ry="${radius * 0.1}" fill="#555b62" opacity="0.8"/>
      <circle cx="${cx - radius * 0.3}" cy="${cy + radius * 0.28}" r="${radius * 0.1}" fill="#4a5057" opacity="0.85"/>
      <circle cx="${cx - radius * 0.3}" cy="${cy + radius * 0.28}" r="${radius * 0.025}" fill="#b8bdc2"/>
      ${farSideCraters(random, cx, cy, radius, 70)}
      <circle cx="${cx - radius * 1.25}" cy="${cy}" r="${radius * 0.95}" fill="${C.ink0}" opacity="0.55"/>
    </g>`;
}

/** Luna 3: a cylinder with a domed top, solar cell bands, whip antennas and the camera window. */
function luna3(x: number, y: number, angle: number): string {
  // Everything is drawn around the point 0,0, turned by the angle in degrees and then moved to x,
  // y. The sheen on the body uses a gradient named "metal" that is not defined here: the SVG that
  // includes this group must define it, as luna3Drawing does.
  return `
    <g transform="translate(${x} ${y}) rotate(${angle})">
      <path d="M-70 -120 L-110 -190 M70 -120 L110 -190 M-70 120 L-120 176 M70 120 L120 176" stroke="${C.mist}" stroke-width="4" stroke-linecap="round"/>
      <rect x="-62" y="-120" width="124" height="240" rx="22" fill="#aeb6bd"/>
      <rect x="-62" y="-120" width="124" height="240" rx="22" fill="url(#metal)"/>
      <path d="M-62 -120 Q0 -170 62 -120 Z" fill="#c9d0d6"/>
      <g fill="#1b3550" stroke="#0e2033" stroke-width="1.5">
        <rect x="-60" y="-70" width="120" height="26"/>
        <rect x="-60" y="-10" width="120" height="26"/>
        <rect x="-60" y="50" width="120" height="26"/>
      </g>
      <g stroke="#3b6a8c" stroke-width="1">
        <path d="M-30 -70v26M0 -70v26M30 -70v26M-30 -10v26M0 -10v26M30 -10v26M-30 50v26M0 50v26M30 50v26"/>
      </g>
      <rect x="-26" y="120" width="52" height="22" rx="5" fill="#5c666f"/>
      <circle cx="0" cy="150" r="12" fill="${C.ink0}" stroke="${C.cyan}" stroke-width="3"/>
    </g>`;
}

/** The small blue Earth far away. */
function earth(cx: number, cy: number, radius: number): string {
  // The ids here are fixed, unlike those of farSideMoon, so an SVG should hold only one Earth. The
  // land and cloud shapes are fractions of the radius and scale with it. Some path numbers have
  // their minus sign written in the text, so the radius must be positive, or the path would
  // contain a double minus.
  return `
    <defs>
      <radialGradient id="earth" cx="0.38" cy="0.35" r="0.75">
        <stop offset="0" stop-color="#7fc4ff"/>
        <stop offset="0.6" stop-color="#2a6fb0"/>
        <stop offset="1" stop-color="#0c2e55"/>
      </radialGradient>
      <clipPath id="earthClip"><circle cx="${cx}" cy="${cy}" r="${radius}"/></clipPath>
    </defs>
    <circle cx="${cx}" cy="${cy}" r="${radius + 10}" fill="${C.cyan}" opacity="0.08"/>
    <circle cx="${cx}" cy="${cy}" r="${radius}" fill="url(#earth)"/>
    <g clip-path="url(#earthClip)" fill="#4f9a64" opacity="0.9">
      <path d="M${cx - radius * 0.6} ${cy - radius * 0.2} q${radius * 0.3} -${radius * 0.5} ${radius * 0.7} -${radius * 0.2} q-${radius * 0.1} ${radius * 0.4} -${radius * 0.4} ${radius * 0.6} z"/>
      <path d="M${cx + radius * 0.1} ${cy + radius * 0.2} q${radius * 0.5} -${radius * 0.1} ${radius * 0.5} ${radius * 0.4} q-${radius * 0.3} ${radius * 0.3} -${radius * 0.5} -${radius * 0.1} z"/>
    </g>
    <g clip-path="url(#earthClip)" fill="#ffffff" opacity="0.55">
      <ellipse cx="${cx - radius * 0.1}" cy="${cy - radius * 0.55}" rx="${radius * 0.55}" ry="${radius * 0.08}"/>
      <ellipse cx="${cx + radius * 0.25}" cy="${cy + radius * 0.55}" rx="${radius * 0.45}" ry="${radius * 0.07}"/>
    </g>`;
}

/**
 * Rows of a scanned picture in flight: each a strip of grey cells, stacked one after another along
 * the path, so the eye reads "one line of the picture at a time".
 */
function flyingScanLines(
  random: () => number,
  from: [number, number],
  to: [number, number],
  count: number,
): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    // Runs from 0 at the first strip to 1 at the last, so count must be at least 2; a single strip
    // would divide zero by zero and put NaN into the coordinates. With 5 strips the steps are 0,
    // 0.25, 0.5, 0.75 and 1.
    const t = i / (count - 1);
    const x = from[0] + (to[0] - from[0]) * t;
    const y = from[1] + (to[1] - from[1]) * t;
    // Strips shrink towards the far end, from full size to 0.55: the first is 80 units wide and
    // the last 44.
    const scale = 1 - t * 0.45;
    const cells = 10;
    const cellWidth = 8 * scale;
    let strip = '';
    for (let c = 0; c < cells; c++) {
      // Greys run from 90 to 240, so the slightly raised blue ends at 246 and stays within the 255
      // limit.
      const v = Math.round(90 + random() * 150);
      strip += `<rect x="${(c * cellWidth).toFixed(1)}" y="0" width="${cellWidth.toFixed(1)}" height="${(9 * scale).toFixed(1)}" fill="rgb(${v},${v},${v + 6})"/>`;
    }
    // Centres the strip on the path horizontally; y remains its top edge. The first strip of the
    // drawing, at x 790, starts at 750.
    const left = x - (cells * cellWidth) / 2;
    out += `<g transform="translate(${left.toFixed(1)} ${y.toFixed(1)})" opacity="${(1 - t * 0.4).toFixed(2)}">`;
    // The amber backing comes before the cells, so only its margin of 3 units shows around them as
    // a glow.
    out += `<rect x="-3" y="-3" width="${(cells * cellWidth + 6).toFixed(1)}" height="${(9 * scale + 6).toFixed(1)}" rx="3" fill="${C.amber}" opacity="0.25"/>${strip}</g>`;
  }
  return out;
}

/** The ground station's screen: the far side rebuilt from the top, half of it received so far. */
function receivedFrame(x: number, y: number, width: number, height: number, rows: number): string {
  // A fixed seed of its own keeps this noise independent of what the rest of the drawing has
  // drawn.
  const random = seededRandom(1959);
  // For 48 rows this rounds 29.76 to 30. The caption and the position of the scan line both follow
  // from it, so they agree with the rows painted.
  const received = Math.round(rows * 0.62);
  const rowHeight = height / rows;
  let lines = '';
  const cx = width * 0.5;
  const cy = height * 0.56;
  // At a height of 240 the disc has its centre at 134.4 and a radius of 124.8, so it would run
  // past the bottom of the frame. No clip is needed, because only cells inside the frame are
  // painted.
  const radius = height * 0.52;
  for (let row = 0; row < received; row++) {
    const ry = row * rowHeight + rowHeight / 2;
    const columns = 60;
    for (let col = 0; col < columns; col++) {
      const rx = (col + 0.5) * (width / columns);
      // Measured from the middle of the cell, so each cell has one brightness and the disc gets a
      // blocky edge.
      const d = Math.hypot(rx - cx, ry - cy);
      let v = 18;
      if (d < radius) {
        // Falls from 1 at the centre to 0.55 at the rim, which makes the flat disc look round. The
        // next line dims the cells on the left to 0.45 of that, matching the shadowed side of the
        // large Moon.
        const shade = 1 - (d / radius) ** 2 * 0.45;
        const lit = rx > cx - radius * 0.55 ? 1 : 0.45;
        v = Math.round((120 + random() * 80) * shade * lit);
      }
      const noise = Math.round((random() - 0.5) * 30);
      // With the present numbers the sum stays between about 3 and 215; the clamp keeps the colour
      // valid if the brightness or noise is raised.
      const g = Math.max(0, Math.min(255, v + noise));
      // The extra 0.4 of width overlaps the next column and hides seams, while the missing 0.8 of
      // height leaves a dark gap between rows that reads as scan lines. A frame of 30 received
      // rows makes 1800 rectangles.
      lines += `<rect x="${(col * (width / columns)).toFixed(1)}" y="${(row * rowHeight).toFixed(1)}" width="${(width / columns + 0.4).toFixed(1)}" height="${(rowHeight - 0.8).toFixed(1)}" fill="rgb(${g},${g},${g})"/>`;
    }
  }
  // The lower edge of the last received row: 30 rows of 5 units put the bright line at 150. Below
  // it only the dark background and a faint glow are seen.
  const scanY = received * rowHeight;
  return `
    <g transform="translate(${x} ${y})">
      <rect x="-14" y="-44" width="${width + 28}" height="${height + 62}" rx="18" fill="${C.ink2}" stroke="${C.line}" stroke-width="2"/>
      <text x="0" y="-18" ${MONO} font-size="17" fill="${C.amber}" letter-spacing="2">GROUND STATION · LINE ${received} / ${rows}</text>
      <rect x="0" y="0" width="${width}" height="${height}" fill="${C.ink0}"/>
      ${lines}
      <rect x="0" y="${scanY.toFixed(1)}" width="${width}" height="3" fill="${C.teal}"/>
      <rect x="0" y="${(scanY + 3).toFixed(1)}" width="${width}" height="14" fill="${C.teal}" opacity="0.12"/>
    </g>`;
}

/** Figure 1: Luna 3 photographs the far side and sends the picture to Earth line by line. */
function luna3Drawing(): string {
  // The stars and the flying strips share this generator, and the template calls them in the order
  // they are written. Swapping them, or adding another user between them, changes the look of both
  // or of the later one.
  const random = seededRandom(3);
  // The dashed lines of sight start at 470,372, close to the probe's camera window: the window's
  // 0,150 turned by 62 degrees and moved by 620,318 lands near 488,388. Moving or turning the
  // probe means moving these lines too.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
    <defs>
      <radialGradient id="space" cx="0.3" cy="0.45" r="0.9">
        <stop offset="0" stop-color="${C.skyB}"/>
        <stop offset="0.55" stop-color="${C.skyA}"/>
        <stop offset="1" stop-color="${C.ink0}"/>
      </radialGradient>
      <linearGradient id="metal" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="#ffffff" stop-opacity="0.35"/>
        <stop offset="0.5" stop-color="#ffffff" stop-opacity="0"/>
        <stop offset="1" stop-color="#000000" stop-opacity="0.35"/>
      </linearGradient>
    </defs>
    <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#space)"/>
    ${stars(random, 160)}
    ${farSideMoon(230, 400, 230, 7)}
    <path d="M470 372 L330 214 M470 372 L350 596" stroke="${C.cyan}" stroke-width="2" stroke-dasharray="6 8" opacity="0.6"/>
    ${luna3(620, 318, 62)}
    <path d="M740 250 C 840 200, 960 150, 1060 124" stroke="${C.amber}" stroke-width="2" stroke-dasharray="3 10" fill="none" opacity="0.7"/>
    ${flyingScanLines(random, [790, 214], [1010, 138], 5)}
    ${earth(1110, 112, 52)}
    ${receivedFrame(760, 410, 380, 240, 48)}
    <text x="40" y="62" ${MONO} font-size="26" font-weight="bold" fill="${C.cream}" letter-spacing="3">LUNA 3 · OCTOBER 1959</text>
    <text x="40" y="94" ${MONO} font-size="17" fill="${C.mist}" letter-spacing="2">FAR SIDE OF THE MOON · SCANNED ON BOARD · SENT LINE BY LINE</text>
  </svg>`;
}

/** The Moon's surface as the slow-scan camera showed it: grey ground, black sky, lander, astronaut. */
function lunarScene(width: number, height: number): string {
  // Seeded anew on every call, so the two monitors of apolloDrawing show the same rocks.
  const random = seededRandom(1969);
  let rocks = '';
  for (let i = 0; i < 40; i++) {
    const x = random() * width;
    const y = height * 0.62 + random() * height * 0.36;
    // Rocks grow towards the bottom of the picture to suggest nearness: the last factor runs from
    // 0.05 at the highest rocks to 0.95 at the lowest. They start at 0.62 of the height, below the
    // horizon line.
    const r = 1.5 + random() * 5 * ((y - height * 0.6) / (height * 0.4));
    rocks += `<ellipse cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" rx="${(r * 1.6).toFixed(1)}" ry="${r.toFixed(1)}" fill="#3a3a3a" opacity="0.7"/>`;
  }
  // Only the positions of the lander and the astronaut follow the given size; the figures
  // themselves have fixed measures. A smaller copy therefore has to be made by scaling the
  // finished scene, not by passing a smaller size.
  const lm = { x: width * 0.3, y: height * 0.62 };
  const astronaut = { x: width * 0.66, y: height * 0.7 };
  // The ground is filled from a gradient named "ground", which the surrounding SVG must define.
  return `
    <rect width="${width}" height="${height}" fill="#050505"/>
    <path d="M0 ${height * 0.58} Q${width * 0.5} ${height * 0.53} ${width} ${height * 0.6} V${height} H0 Z" fill="url(#ground)"/>
    ${rocks}
    <g transform="translate(${lm.x} ${lm.y})" fill="#9a9a9a" stroke="#d8d8d8" stroke-width="1.5">
      <path d="M-78 44 L-110 96 M78 44 L110 96 M-40 44 L-52 92 M40 44 L52 92" stroke="#bdbdbd" stroke-width="4" fill="none"/>
      <path d="M-122 96 h24 M98 96 h24 M-62 92 h20 M42 92 h20" stroke="#e0e0e0" stroke-width="4"/>
      <path d="M-80 -4 L80 -4 L92 20 L80 46 L-80 46 L-92 20 Z" fill="#a9a9a9"/>
      <path d="M-70 8 H70 M-74 34 H74" stroke="#7c7c7c" stroke-width="2"/>
      <path d="M-56 -4 L-64 -58 L-26 -86 L30 -86 L62 -56 L56 -4 Z" fill="#c8c8c8"/>
      <rect x="-18" y="-62" width="30" height="24" fill="#2a2a2a"/>
      <path d="M40 -86 L52 -116 M-10 -86 L-16 -110" stroke="#e6e6e6" stroke-width="3"/>
      <circle cx="52" cy="-120" r="7" fill="#e6e6e6"/>
    </g>
    <g transform="translate(${astronaut.x} ${astronaut.y})">
      <rect x="-20" y="-78" width="40" height="50" rx="8" fill="#bcbcbc"/>
      <rect x="-16" y="-72" width="32" height="60" rx="10" fill="#f2f2f2"/>
      <circle cx="0" cy="-90" r="17" fill="#f2f2f2"/>
      <ellipse cx="3" cy="-90" rx="11" ry="9" fill="#3c3c3c"/>
      <path d="M-14 -60 L-30 -28 M14 -60 L30 -30" stroke="#f2f2f2" stroke-width="11" stroke-linecap="round"/>
      <path d="M-8 -14 L-12 30 M8 -14 L14 30" stroke="#f2f2f2" stroke-width="13" stroke-linecap="round"/>
      <ellipse cx="0" cy="36" rx="36" ry="6" fill="#000" opacity="0.5"/>
    </g>
    <ellipse cx="${lm.x + 10}" cy="${lm.y + 100}" rx="150" ry="10" fill="#000" opacity="0.45"/>`;
}

/** Figure 2: the slow-scan frame on the station's monitor, and its conversion for ordinary TV. */
function apolloDrawing(): string {
  const screen = { x: 70, y: 130, width: 640, height: 480 };
  // Must keep the 4:3 shape of the large screen, because the scene is scaled by width alone: 240 /
  // 640 is 0.375, and 480 × 0.375 fills the height of 180 exactly.
  const small = { x: 900, y: 372, width: 240, height: 180 };
  let scanLines = '';
  for (let y = 0; y < screen.height; y += 3) {
    scanLines += `<rect x="0" y="${y}" width="${screen.width}" height="1.2" fill="#000" opacity="0.45"/>`;
  }
  let smallLines = '';
  // These lines are made in the small screen's own units and placed outside the scaled group, so
  // they keep their 2 unit spacing instead of shrinking with the scene.
  for (let y = 0; y < small.height; y += 2) {
    smallLines += `<rect x="0" y="${y}" width="${small.width}" height="0.7" fill="#000" opacity="0.3"/>`;
  }
  // The blur wraps the scene only, so the scan lines above it stay crisp; the darkened corners and
  // the cyan tint come last and cover both.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
    <defs>
      <linearGradient id="room" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${C.skyA}"/>
        <stop offset="1" stop-color="${C.ink0}"/>
      </linearGradient>
      <linearGradient id="ground" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#8d8d8d"/>
        <stop offset="1" stop-color="#4a4a4a"/>
      </linearGradient>
      <radialGradient id="glass" cx="0.5" cy="0.45" r="0.7">
        <stop offset="0.6" stop-color="#000" stop-opacity="0"/>
        <stop offset="1" stop-color="#000" stop-opacity="0.6"/>
      </radialGradient>
      <filter id="blur"><feGaussianBlur stdDeviation="1.6"/></filter>
      <clipPath id="screenClip"><rect width="${screen.width}" height="${screen.height}" rx="36"/></clipPath>
      <clipPath id="smallClip"><rect width="${small.width}" height="${small.height}" rx="16"/></clipPath>
    </defs>
    <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#room)"/>
    <text x="70" y="62" ${MONO} font-size="26" font-weight="bold" fill="${C.cream}" letter-spacing="3">APOLLO 11 · JULY 1969</text>
    <text x="70" y="94" ${MONO} font-size="17" fill="${C.mist}" letter-spacing="2">SLOW-SCAN TELEVISION FROM THE MOON</text>

    <rect x="${screen.x - 26}" y="${screen.y - 26}" width="${screen.width + 52}" height="${screen.height + 70}" rx="34" fill="${C.ink3}" stroke="${C.line}" stroke-width="2"/>
    <g transform="translate(${screen.x} ${screen.y})">
      <g clip-path="url(#screenClip)">
        <g filter="url(#blur)">${lunarScene(screen.width, screen.height)}</g>
        ${scanLines}
        <rect width="${screen.width}" height="${screen.height}" fill="url(#glass)"/>
        <rect width="${screen.width}" height="${screen.height}" fill="${C.cyan}" opacity="0.05"/>
      </g>
    </g>
    <text x="${screen.x}" y="${screen.y + screen.height + 30}" ${MONO} font-size="16" fill="${C.amber}" letter-spacing="2">10 FPS · 320 LINES</text>
    <circle cx="${screen.x + screen.width - 12}" cy="${screen.y + screen.height + 24}" r="7" fill="${C.teal}"/>

    <path d="M748 330 H860" stroke="${C.amber}" stroke-width="4" stroke-linecap="round"/>
    <path d="M848 318 L864 330 L848 342" stroke="${C.amber}" stroke-width="4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
    <rect x="880" y="250" width="280" height="84" rx="16" fill="${C.ink2}" stroke="${C.line}" stroke-width="2"/>
    <text x="1020" y="285" ${MONO} font-size="18" font-weight="bold" fill="${C.cream}" text-anchor="middle" letter-spacing="2">SCAN CONVERTER</text>
    <text x="1020" y="312" ${MONO} font-size="14" fill="${C.mist}" text-anchor="middle" letter-spacing="1">GROUND STATION</text>
    <path d="M1020 340 V360" stroke="${C.amber}" stroke-width="4" stroke-linecap="round"/>

    <rect x="${small.x - 14}" y="${small.y - 14}" width="${small.width + 28}" height="${small.height + 50}" rx="22" fill="${C.ink3}" stroke="${C.line}" stroke-width="2"/>
    <g transform="translate(${small.x} ${small.y})">
      <g clip-path="url(#smallClip)">
        <g transform="scale(${small.width / screen.width})">${lunarScene(screen.width, screen.height)}</g>
        ${smallLines}
      </g>
    </g>
    <text x="${small.x}" y="${small.y + small.height + 26}" ${MONO} font-size="13" fill="${C.amber}" letter-spacing="1">BROADCAST · 30 FPS · 525 LINES</text>
  </svg>`;
}

// Both drawings are built before the first file is written, so an error while building either one
// leaves the existing pictures untouched. The const assertion keeps each entry a pair of file name
// and SVG text.
for (const [file, svg] of [
  ['luna3-farside-transmission.png', luna3Drawing()],
  ['apollo-slow-scan-tv.png', apolloDrawing()],
] as const) {
  // Written one after the other, replacing the old file; a failed write ends the script before the
  // next picture. The PNG keeps full colour instead of a reduced palette, and level 9 costs time,
  // not quality.
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9, palette: false }).toFile(resolve(assets, file));
  console.log(`${file} ${WIDTH}×${HEIGHT}`);
}
