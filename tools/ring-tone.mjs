// Writes the room's ring tone: two short rising chimes and a pause, 16-bit mono WAV.
// `node tools/ring-tone.mjs` rewrites src/assets/sound/videoCallRing.wav.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ROOT } from './common.mjs';

const RATE = 16000;
const SECONDS = 2;

/** The samples of one ring: a chime of two partials at 0 s and 0.4 s, then silence. */
export function ringSamples() {
  const samples = new Int16Array(RATE * SECONDS);
  const chime = (start, frequency) => {
    const length = Math.floor(RATE * 0.35);
    for (let n = 0; n < length; n++) {
      const t = n / RATE;
      // a short attack and an exponential fade keep the chime free of clicks
      const envelope = Math.min(1, t / 0.01) * Math.exp(-t * 9);
      const wave = Math.sin(2 * Math.PI * frequency * t) * 0.7 + Math.sin(2 * Math.PI * frequency * 2 * t) * 0.3;
      samples[start + n] += Math.round(wave * envelope * 0.6 * 32767);
    }
  };
  chime(0, 660);
  chime(Math.floor(RATE * 0.4), 880);
  return samples;
}

export function wavFile(samples) {
  const data = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8, 'ascii');
  head.write('fmt ', 12, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  writeFileSync(join(ROOT, 'src/assets/sound/videoCallRing.wav'), wavFile(ringSamples()));
}
