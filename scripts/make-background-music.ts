/**
 * Composes and renders the process video's background music, "Wonders of the Earth": a calm,
 * seamlessly looping minute in D major at 64 beats a minute (16 bars of 4 beats), made of a soft
 * pad, a bell arpeggio with an echo and a round bass, all synthesised here. Every tail that runs
 * past the end is folded back onto the start, so the loop has no seam.
 * Run after changing the piece: node --import tsx scripts/make-background-music.ts
 * It writes pages/assets/wonders-of-the-earth-bgm.mp3 (stereo, 48000 Hz, 128 kbit/s).
 */
import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { registerMp3Encoder } from '@mediabunny/mp3-encoder';
import { AudioSample, AudioSampleSource, BufferTarget, Mp3OutputFormat, Output, Quality } from 'mediabunny';
import { seededRandom } from '../src/testing/seeded-random';

const RATE = 48000;
const BEAT_SECONDS = 60 / 64;
const BEATS_PER_BAR = 4;
const BARS = 16;
const LENGTH = Math.round(BARS * BEATS_PER_BAR * BEAT_SECONDS * RATE);
const OUTPUT = resolve(import.meta.dirname, '../pages/assets/wonders-of-the-earth-bgm.mp3');

/** MIDI note number → Hz. */
const hz = (note: number) => 440 * 2 ** ((note - 69) / 12);

/** The chords, two bars each, played twice: Dmaj9, Bm9, Gmaj9, A6sus2 (MIDI notes, low to high). */
const CHORDS: readonly (readonly number[])[] = [
  [50, 57, 61, 64, 66],
  [47, 54, 57, 61, 62],
  [43, 50, 54, 57, 59],
  [45, 52, 54, 59, 61],
];
const BARS_PER_CHORD = 2;

const left = new Float64Array(LENGTH);
const right = new Float64Array(LENGTH);
const random = seededRandom(20260305);

/** Adds a sample at frame `at`, folded onto the start past the end; `pan` −1 (left) … +1 (right). */
function add(at: number, value: number, pan: number): void {
  const i = ((at % LENGTH) + LENGTH) % LENGTH;
  left[i] += value * Math.cos(((pan + 1) * Math.PI) / 4);
  right[i] += value * Math.sin(((pan + 1) * Math.PI) / 4);
}

/** A pad voice: three slightly detuned sines with a soft second harmonic, slow swell and release. */
function pad(note: number, start: number, seconds: number, level: number, pan: number): void {
  const attack = 1.6;
  const release = 2.4;
  const frames = Math.round((seconds + release) * RATE);
  const f = hz(note);
  const phases = [random(), random(), random()].map((p) => p * 2 * Math.PI);
  for (let n = 0; n < frames; n++) {
    const t = n / RATE;
    const swell = Math.min(1, t / attack);
    const fade = t < seconds ? 1 : Math.max(0, 1 - (t - seconds) / release);
    const envelope = swell * swell * (3 - 2 * swell) * fade * fade;
    let value = 0;
    [-0.11, 0, 0.13].forEach((cents, v) => {
      const w = 2 * Math.PI * f * 2 ** (cents / 12) * t + phases[v];
      value += Math.sin(w) + 0.18 * Math.sin(2 * w);
    });
    add(start + n, (level * envelope * value) / 3, pan);
  }
}

/** A bell: a struck tone with inharmonic partials that die away at their own pace. */
function bell(note: number, start: number, level: number, pan: number): void {
  const f = hz(note);
  const frames = Math.round(3.2 * RATE);
  const partials: readonly (readonly [ratio: number, gain: number, decay: number])[] = [
    [1, 1, 1.6],
    [2.0, 0.32, 0.8],
    [3.01, 0.12, 0.45],
    [4.17, 0.05, 0.25],
  ];
  for (let n = 0; n < frames; n++) {
    const t = n / RATE;
    const strike = Math.min(1, t / 0.006);
    let value = 0;
    for (const [ratio, gain, decay] of partials) {
      value += gain * Math.exp(-t / decay) * Math.sin(2 * Math.PI * f * ratio * t);
    }
    add(start + n, level * strike * value, pan);
  }
}

/** A round bass note: a sine with a touch of its octave, plucked softly. */
function bass(note: number, start: number, seconds: number, level: number): void {
  const f = hz(note);
  const frames = Math.round((seconds + 1) * RATE);
  for (let n = 0; n < frames; n++) {
    const t = n / RATE;
    const envelope =
      Math.min(1, t / 0.08) * Math.exp(-t / 2.8) * (t < seconds ? 1 : Math.max(0, 1 - (t - seconds)));
    add(
      start + n,
      level * envelope * (Math.sin(2 * Math.PI * f * t) + 0.25 * Math.sin(4 * Math.PI * f * t)),
      0,
    );
  }
}

/** The bell line over each chord: chord tones an octave up, rising then falling, one to a beat. */
const ARPEGGIO = [1, 2, 3, 4, 3, 2, 4, 3] as const;

const chordFrames = BARS_PER_CHORD * BEATS_PER_BAR * BEAT_SECONDS * RATE;
for (let c = 0; c < BARS / BARS_PER_CHORD; c++) {
  const chord = CHORDS[c % CHORDS.length];
  const start = Math.round(c * chordFrames);
  const seconds = chordFrames / RATE;
  chord.slice(1).forEach((note, v) => {
    pad(note, start, seconds, 0.11, -0.6 + (1.2 * v) / (chord.length - 2));
  });
  bass(chord[0] - 12, start, seconds, 0.2);
  // The second time round the bells climb an octave higher over the last two chords.
  const lift = c >= 6 ? 12 : 0;
  ARPEGGIO.forEach((step, beat) => {
    const at = start + Math.round(beat * BEAT_SECONDS * RATE + (random() - 0.5) * 0.012 * RATE);
    const velocity = 0.07 + 0.025 * random() - (beat % 2) * 0.015;
    bell(chord[step] + 12 + lift, at, velocity, beat % 2 === 0 ? -0.35 : 0.35);
  });
}

/**
 * A ping-pong echo at three quarters of a beat, run round the loop until its state repeats, so
 * echoes of the last bars sound over the first.
 */
function echo(seconds: number, feedback: number, mix: number): void {
  const delay = Math.round(seconds * RATE);
  const dryLeft = Float64Array.from(left);
  const dryRight = Float64Array.from(right);
  const lineLeft = new Float64Array(delay);
  const lineRight = new Float64Array(delay);
  let at = 0;
  for (let pass = 0; pass < 4; pass++) {
    for (let n = 0; n < LENGTH; n++) {
      const fromLeft = lineLeft[at];
      const fromRight = lineRight[at];
      // Crossed feedback: each echo moves to the other side.
      lineLeft[at] = dryLeft[n] * 0.5 + fromRight * feedback;
      lineRight[at] = dryRight[n] * 0.5 + fromLeft * feedback;
      at = (at + 1) % delay;
      if (pass === 3) {
        left[n] = dryLeft[n] + mix * fromLeft;
        right[n] = dryRight[n] + mix * fromRight;
      }
    }
  }
}
echo(0.75 * BEAT_SECONDS, 0.42, 0.45);

let peak = 0;
for (let n = 0; n < LENGTH; n++) peak = Math.max(peak, Math.abs(left[n]), Math.abs(right[n]));
const planar = new Float32Array(LENGTH * 2);
const scale = 0.8 / peak;
for (let n = 0; n < LENGTH; n++) {
  planar[n] = left[n] * scale;
  planar[LENGTH + n] = right[n] * scale;
}

registerMp3Encoder();
const output = new Output({ format: new Mp3OutputFormat(), target: new BufferTarget() });
const source = new AudioSampleSource({ codec: 'mp3', quality: new Quality({ bitrate: 128_000 }) });
output.addAudioTrack(source);
await output.start();
const sample = new AudioSample({
  data: planar,
  format: 'f32-planar',
  numberOfChannels: 2,
  sampleRate: RATE,
  timestamp: 0,
});
await source.add(sample);
sample.close();
source.close();
await output.finalize();
const bytes = new Uint8Array(output.target.buffer ?? new ArrayBuffer(0));
await writeFile(OUTPUT, bytes);
console.log(`${OUTPUT}: ${(LENGTH / RATE).toFixed(2)} s, ${(bytes.length / 1024).toFixed(0)} KiB`);
