/**
 * Makes the about page's third article picture with the app's own signal core: draws a crewed
 * spaceflight scene, encodes it as Robot 36, adds radio noise, decodes the noisy sound and writes
 * the decoded picture (beside the source) as pages/assets/china-crewed-space-sstv-example.png.
 * Run: node --import tsx scripts/make-article-pictures.ts
 */
import { resolve } from 'node:path';
import sharp from 'sharp';
import { SstvDecoder } from '../src/decoder/sstv-decoder';
import { encodeImage } from '../src/encoder/sstv-encoder';
import { STANDARD_SAMPLE_RATE } from '../src/sstv/sample-rate';
import { seededRandom } from '../src/testing/seeded-random';
import { C } from './article-palette';

const output = resolve(import.meta.dirname, '../pages/assets/china-crewed-space-sstv-example.png');

/** Robot 36 picture size (pixels). */
const PICTURE_WIDTH = 320;
const PICTURE_HEIGHT = 240;
/** The encoder's sample rate (Hz). */
const SAMPLE_RATE = STANDARD_SAMPLE_RATE;
/** Noise power against the signal's, in dB: a weak but usable reception. */
const SIGNAL_TO_NOISE_DB = 9;
/** Noise before the transmission starts (seconds), as a receiver hears before the VIS header. */
const LEAD_IN_SECONDS = 0.6;
/** Size of the finished article picture (pixels) and of the decoded picture in it (×3, hard pixel edges). */
const CANVAS_WIDTH = 1200;
const CANVAS_HEIGHT = 720;
const SCALE = 3;

const MONO = 'font-family="DejaVu Sans Mono, monospace"';

/** Gaussian samples (mean 0, deviation 1) by the Box–Muller method. */
function gaussian(random: () => number): () => number {
  return () => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
}

/** The source picture: a T-shaped space station with a docked crew ship above the Earth's limb. */
function sourceDrawing(): string {
  const random = seededRandom(2021);
  let stars = '';
  for (let i = 0; i < 60; i++) {
    const x = random() * PICTURE_WIDTH;
    const y = random() * 150;
    stars += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(0.5 + random()).toFixed(2)}" fill="#fff" opacity="${(0.4 + random() * 0.6).toFixed(2)}"/>`;
  }
  const wing = (x: number, y: number, width: number): string => {
    let cells = `<rect x="${x}" y="${y}" width="${width}" height="20" fill="#1f4f9a" stroke="#c8a24a" stroke-width="1.2"/>`;
    for (let cx = x + 8; cx < x + width; cx += 8) {
      cells += `<path d="M${cx} ${y}v20" stroke="#6ea0e8" stroke-width="0.7"/>`;
    }
    return cells + `<path d="M${x} ${y + 10}h${width}" stroke="#6ea0e8" stroke-width="0.7"/>`;
  };
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}" viewBox="0 0 ${PICTURE_WIDTH} ${PICTURE_HEIGHT}">
    <defs>
      <linearGradient id="space" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#020611"/>
        <stop offset="1" stop-color="#0a1f3d"/>
      </linearGradient>
      <radialGradient id="earth" cx="0.45" cy="1.9" r="1.9">
        <stop offset="0.8" stop-color="#2f8fd8"/>
        <stop offset="0.93" stop-color="#175aa0"/>
        <stop offset="1" stop-color="#0b2f5e"/>
      </radialGradient>
      <linearGradient id="module" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#f4f4f0"/>
        <stop offset="1" stop-color="#9aa0a6"/>
      </linearGradient>
    </defs>
    <rect width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}" fill="url(#space)"/>
    ${stars}
    <ellipse cx="160" cy="470" rx="420" ry="300" fill="#7fd0ff" opacity="0.35"/>
    <ellipse cx="160" cy="474" rx="414" ry="296" fill="url(#earth)"/>
    <path d="M24 222 q26 -16 58 -8 q22 6 36 -2 q14 10 6 28 h-104 z M196 214 q30 -14 64 -6 q24 4 44 -4 l24 40 h-140 z" fill="#3f8f5a" opacity="0.9"/>
    <path d="M20 188 q40 -10 70 -2 M150 182 q50 -12 100 0 M220 196 q30 -6 70 2" stroke="#ffffff" stroke-width="5" stroke-linecap="round" opacity="0.7" fill="none"/>
    ${wing(18, 58, 78)} ${wing(224, 58, 78)}
    <path d="M96 68h128" stroke="#c8ccd0" stroke-width="3"/>
    <rect x="104" y="60" width="56" height="16" rx="5" fill="url(#module)"/>
    <rect x="160" y="60" width="56" height="16" rx="5" fill="url(#module)"/>
    <rect x="150" y="74" width="20" height="56" rx="6" fill="url(#module)"/>
    <rect x="148" y="128" width="24" height="10" rx="3" fill="#b9bec4"/>
    <path d="M160 138v6" stroke="#c8ccd0" stroke-width="3"/>
    <rect x="151" y="144" width="18" height="24" rx="4" fill="#e9e6da"/>
    <path d="M151 150 h-22 v10 h22 M169 150 h22 v10 h-22" fill="#1f4f9a" stroke="#c8a24a" stroke-width="1"/>
    <rect x="153" y="90" width="14" height="6" fill="#c8102e"/>
    <text x="160" y="26" text-anchor="middle" ${MONO} font-size="15" font-weight="bold" fill="#f4eee3" letter-spacing="2">CREWED SPACE · SSTV</text>
    <text x="160" y="44" text-anchor="middle" ${MONO} font-size="10" fill="#d79b3d" letter-spacing="2">ROBOT 36 · 320×240</text>
  </svg>`;
}

/** Renders an SVG into exactly `width` × `height` RGBA bytes. */
async function rasterise(svg: string, width: number, height: number): Promise<Uint8Array> {
  const { data } = await sharp(Buffer.from(svg))
    .resize(width, height)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return new Uint8Array(data.buffer, data.byteOffset, data.length);
}

/** The transmission as float samples with Gaussian noise over it (and before it). */
function noisyReception(pcm: Int16Array, random: () => number): Float32Array {
  let power = 0;
  for (const sample of pcm) power += (sample / 32768) ** 2;
  power /= pcm.length;
  const deviation = Math.sqrt(power / 10 ** (SIGNAL_TO_NOISE_DB / 10));
  const noise = gaussian(random);
  const leadIn = Math.round(LEAD_IN_SECONDS * SAMPLE_RATE);
  const samples = new Float32Array(leadIn + pcm.length + SAMPLE_RATE / 2);
  for (let i = 0; i < samples.length; i++) {
    const signal = i >= leadIn && i < leadIn + pcm.length ? pcm[i - leadIn] / 32768 : 0;
    samples[i] = Math.max(-1, Math.min(1, 0.7 * signal + 0.7 * deviation * noise()));
  }
  return samples;
}

/** Feeds the reception to the decoder block by block, as the station does, and returns its picture. */
function decode(samples: Float32Array): { pixels: Uint8ClampedArray; lines: number; mode: string | null } {
  const decoder = new SstvDecoder(SAMPLE_RATE);
  decoder.start();
  for (let start = 0; start < samples.length; start += 2048) {
    decoder.processSamples(samples.subarray(start, Math.min(samples.length, start + 2048)));
  }
  const { width, height } = decoder.getDimensions();
  if (width !== PICTURE_WIDTH || height !== PICTURE_HEIGHT) {
    throw new Error(`decoder picture is ${width}×${height}, not ${PICTURE_WIDTH}×${PICTURE_HEIGHT}`);
  }
  const stats = decoder.getStats();
  return { pixels: decoder.getImageData(), lines: stats.currentLine, mode: stats.mode };
}

/** Peak signal-to-noise ratio of the decoded picture against the source, over RGB (dB), for the log. */
function psnr(a: Uint8Array, b: Uint8ClampedArray): number {
  let sum = 0;
  let count = 0;
  for (let i = 0; i < a.length; i += 4) {
    for (let c = 0; c < 3; c++) sum += (a[i + c] - b[i + c]) ** 2;
    count += 3;
  }
  return 10 * Math.log10((255 * 255) / (sum / count));
}

/** The side panel's labels around the source thumbnail. */
function sidePanel(lines: number, mode: string | null): string {
  const x = 990;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${CANVAS_WIDTH}" height="${CANVAS_HEIGHT}">
    <rect x="${x - 14}" y="0" width="${CANVAS_WIDTH - x + 14}" height="${CANVAS_HEIGHT}" fill="${C.ink2}"/>
    <path d="M${x - 14} 0V${CANVAS_HEIGHT}" stroke="${C.line}" stroke-width="2"/>
    <text x="${x}" y="44" ${MONO} font-size="15" fill="${C.amber}" letter-spacing="2">SOURCE</text>
    <rect x="${x - 1}" y="59" width="182" height="137" fill="none" stroke="${C.line}" stroke-width="2"/>
    <text x="${x}" y="250" ${MONO} font-size="15" fill="${C.amber}" letter-spacing="2">ENCODED</text>
    <text x="${x}" y="276" ${MONO} font-size="18" font-weight="bold" fill="${C.cream}">${mode ?? 'Robot 36'}</text>
    <text x="${x}" y="330" ${MONO} font-size="15" fill="${C.amber}" letter-spacing="2">NOISE ADDED</text>
    <text x="${x}" y="356" ${MONO} font-size="18" font-weight="bold" fill="${C.cream}">SNR ${SIGNAL_TO_NOISE_DB} dB</text>
    <text x="${x}" y="410" ${MONO} font-size="15" fill="${C.amber}" letter-spacing="2">DECODED</text>
    <text x="${x}" y="436" ${MONO} font-size="18" font-weight="bold" fill="${C.cream}">${lines} / ${PICTURE_HEIGHT} LINES</text>
    <circle cx="${x + 6}" cy="${CANVAS_HEIGHT - 40}" r="6" fill="${C.teal}"/>
    <text x="${x + 20}" y="${CANVAS_HEIGHT - 35}" ${MONO} font-size="14" fill="${C.mist}" letter-spacing="1">TENVORA CORE</text>
  </svg>`;
}

const random = seededRandom(36);
const source = await rasterise(sourceDrawing(), PICTURE_WIDTH, PICTURE_HEIGHT);
const pcm = encodeImage('ROBOT36', { width: PICTURE_WIDTH, height: PICTURE_HEIGHT, data: source });
const decoded = decode(noisyReception(pcm, random));
const quality = psnr(source, decoded.pixels);

const decodedLarge = await sharp(Buffer.from(decoded.pixels), {
  raw: { width: PICTURE_WIDTH, height: PICTURE_HEIGHT, channels: 4 },
})
  .resize(PICTURE_WIDTH * SCALE, PICTURE_HEIGHT * SCALE, { kernel: 'nearest' })
  .png()
  .toBuffer();
const sourceThumb = await sharp(Buffer.from(source), {
  raw: { width: PICTURE_WIDTH, height: PICTURE_HEIGHT, channels: 4 },
})
  .resize(180, 135)
  .png()
  .toBuffer();

await sharp({ create: { width: CANVAS_WIDTH, height: CANVAS_HEIGHT, channels: 4, background: C.ink0 } })
  .composite([
    { input: decodedLarge, left: 0, top: 0 },
    { input: Buffer.from(sidePanel(decoded.lines, decoded.mode)), left: 0, top: 0 },
    { input: sourceThumb, left: 990, top: 60 },
  ])
  .png({ compressionLevel: 9 })
  .toFile(output);
console.log(
  `${output}: ${decoded.mode ?? 'no mode'}, ${decoded.lines}/${PICTURE_HEIGHT} lines, PSNR ${quality.toFixed(1)} dB at SNR ${SIGNAL_TO_NOISE_DB} dB`,
);
