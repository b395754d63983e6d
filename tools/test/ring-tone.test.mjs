/*
 * Generates the ring samples, wraps them as a WAV file and checks header fields, loudness and the
 * silent end. The asset in the source tree is compared with the generated file byte for byte, so a
 * change to the generator needs that asset written again.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { ROOT } from '../common.mjs';
import { ringSamples, wavFile } from '../ring-tone.mjs';

describe('ring tone', () => {
  it('is a PCM WAV whose header matches its samples, and the committed file is the generated one', () => {
    const samples = ringSamples();
    const file = wavFile(samples);
    assert.equal(file.toString('ascii', 0, 4), 'RIFF');
    // The RIFF size leaves out the tag and the size field itself, 8 bytes in all.
    assert.equal(file.readUInt32LE(4), file.length - 8);
    assert.equal(file.readUInt16LE(20), 1);
    // Each sample takes two bytes.
    assert.equal(file.readUInt32LE(40), samples.length * 2);
    assert.deepEqual(readFileSync(join(ROOT, 'src/assets/sound/videoCallRing.wav')), file);
  });

  it('rings, then falls silent before it repeats', () => {
    const samples = ringSamples();
    const peak = samples.reduce((max, value) => Math.max(max, Math.abs(value)), 0);
    // 32767 is the highest 16-bit sample, so a peak below it means no sample has reached the
    // limit.
    assert.ok(peak > 10000 && peak < 32767, `peak ${peak}`);
    assert.ok(samples.slice(-4000).every((value) => value === 0));
  });
});
