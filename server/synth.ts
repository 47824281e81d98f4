/** A small seeded PRNG (mulberry32): the same seed always gives the same sequence. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 keeps the result from 0 up to but not including 1,
    // so Math.floor(random() * n) never reaches n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Semitones above the root within one octave; renderMelody adds 12 for each further octave.
 */
const SCALES = [
  [0, 2, 4, 7, 9], // major pentatonic
  [0, 3, 5, 7, 10], // minor pentatonic
  [0, 2, 3, 5, 7, 8, 10], // natural minor
  [0, 2, 4, 5, 7, 9, 11], // major
];

function frequency(midi: number): number {
  // Twelve semitones double the pitch: 69 gives 440 Hz and 81 gives 880 Hz.
  return 440 * 2 ** ((midi - 69) / 12);
}

// One period of each wave, looked up instead of computed per sample.
const TABLE_SIZE = 4096;
const SINE = Float64Array.from({ length: TABLE_SIZE }, (_, i) => Math.sin((2 * Math.PI * i) / TABLE_SIZE));
/**
 * Starts at 1, falls to -1 half-way and climbs back, so it peaks at index 0, where the sine is 0.
 */
const TRIANGLE = Float64Array.from({ length: TABLE_SIZE }, (_, i) => 4 * Math.abs(i / TABLE_SIZE - 0.5) - 1);

/**
 * A short melody over a bass line, the same for the same seed: notes picked from a scale by a
 * random walk, each with a quick attack and an exponential decay.
 */
export function renderMelody(seed: number, seconds: number, sampleRate: number): Int16Array {
  // Every choice below draws from this one sequence, so adding, dropping or reordering a draw
  // changes the melody of existing seeds.
  const random = seededRandom(seed);
  const scale = SCALES[Math.floor(random() * SCALES.length)] ?? [0, 2, 4, 7, 9];
  const root = 55 + Math.floor(random() * 10);
  const beat = 60 / (78 + Math.floor(random() * 56));
  const total = Math.floor(seconds * sampleRate);
  const mix = new Float64Array(total);

  const blend = (shape: number) =>
    SINE.map((sine, i) => shape * (TRIANGLE[i] as number) + (1 - shape) * sine);
  const addNote = (midi: number, start: number, length: number, level: number, wave: Float64Array) => {
    const from = Math.floor(start * sampleRate);
    const to = Math.min(total, Math.floor((start + length) * sampleRate));
    const step = (frequency(midi) / sampleRate) * TABLE_SIZE;
    const attack = Math.max(1, 0.01 * sampleRate);
    // Per-sample factor that brings the level to 1/e after 45% of the note; at its end about 11%
    // is left, which the release ramp takes down to zero.
    const fall = Math.exp(-1 / (length * sampleRate * 0.45));
    const release = to - attack;
    let decay = 1;
    let phase = 0;
    for (let i = from; i < to; i += 1) {
      let envelope = decay;
      if (i - from < attack) envelope *= (i - from) / attack;
      else if (i > release) envelope *= (to - i) / attack;
      // The index stays inside the table because phase wraps below; one subtraction is enough as
      // long as the note's frequency is below the sample rate.
      const index = phase | 0;
      mix[i] = (mix[i] as number) + level * envelope * (wave[index] as number);
      decay *= fall;
      phase += step;
      if (phase >= TABLE_SIZE) phase -= TABLE_SIZE;
    }
  };

  let degree = Math.floor(random() * scale.length);
  const lead = blend(0.3 + random() * 0.5);
  const bass = blend(0.1);
  for (let time = 0; time < seconds;) {
    const length = beat * (random() < 0.3 ? 1 : 0.5);
    // Moves by -2 to 2 scale steps and is held within two octaves, 0 to 9 for a five-note scale.
    degree = Math.max(0, Math.min(scale.length * 2 - 1, degree + Math.floor(random() * 5) - 2));
    const octave = Math.floor(degree / scale.length);
    const midi = root + 12 + octave * 12 + (scale[degree % scale.length] ?? 0);
    if (random() > 0.12) addNote(midi, time, length * 0.95, 0.32, lead);
    time += length;
  }
  for (let bar = 0; bar * beat * 4 < seconds; bar += 1) {
    // Bars repeat the offsets 0, 5, 0, 7.
    const interval = bar % 4 === 3 ? 7 : bar % 2 === 1 ? 5 : 0;
    addNote(root - 12 + interval, bar * beat * 4, beat * 4, 0.28, bass);
  }

  let peak = 0;
  for (let i = 0; i < total; i += 1) {
    const value = mix[i] as number;
    if (value > peak) peak = value;
    else if (-value > peak) peak = -value;
  }
  // The loudest sample lands at 70% of full scale, about 22937; a silent mix gets 0 instead of a
  // division by zero.
  const scale16 = peak > 0 ? (0.7 / peak) * 32767 : 0;
  const fade = Math.floor(0.05 * sampleRate);
  const samples = new Int16Array(total);
  for (let i = 0; i < total; i += 1) {
    let value = (mix[i] as number) * scale16;
    if (i < fade) value *= i / fade;
    else if (total - 1 - i < fade) value *= (total - 1 - i) / fade;
    // Int16Array stores truncate; |value| stays below 32767.
    samples[i] = value;
  }
  return samples;
}
