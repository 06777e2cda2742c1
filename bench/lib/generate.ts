// Generated inputs: course-like text from a seed, the same on every run and in every
// runtime (this module runs in Node and in the browser page alike).

export const MB = 1024 * 1024;

/** A small, fast, seeded generator of numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// No "q", "x" or "z": the words that questions look for in vain use those letters.
const ONSETS = ['b', 'c', 'd', 'f', 'g', 'h', 'k', 'l', 'm', 'n', 'p', 'r', 's', 't', 'v', 'w'];
const NUCLEI = ['a', 'e', 'i', 'o', 'u', 'ai', 'ea', 'ou'];
const CODAS = ['', '', '', 'n', 'r', 's', 't', 'l', 'nd', 'st'];

function makeWord(random: () => number): string {
  const syllables = 1 + Math.floor(random() * 3.2);
  let word = '';
  for (let i = 0; i < syllables; i += 1) {
    word += ONSETS[Math.floor(random() * ONSETS.length)] ?? '';
    word += NUCLEI[Math.floor(random() * NUCLEI.length)] ?? '';
    word += CODAS[Math.floor(random() * CODAS.length)] ?? '';
  }
  return word;
}

export interface Vocabulary {
  /** Most frequent first. */
  words: string[];
}

// Real words among the made-up ones, so that questions written in English find something.
const ENGLISH = (
  'which following describes process energy transfer between cells factors affect rate ' +
  'growth population basic unit structure function system change model theory evidence ' +
  'method result market price demand supply labour capital trade policy period revolution ' +
  'industry steam power factory workers cotton railway logic argument premise conclusion ' +
  'valid sound truth table membrane protein nucleus enzyme reaction oxygen carbon water ' +
  'light plant species organism tissue organ blood heart network signal control state ' +
  'value measure level effect cause source course material student answer question'
).split(' ');

export function makeVocabulary(seed = 1, size = 4000): Vocabulary {
  const random = seededRandom(seed);
  const seen = new Set<string>(ENGLISH);
  const words: string[] = [];
  while (words.length < size) {
    // Every seventh rank, up to the 700th, is an English word.
    const english = words.length % 7 === 3 ? ENGLISH[Math.floor(words.length / 7)] : undefined;
    if (english !== undefined) {
      words.push(english);
      continue;
    }
    const word = makeWord(random);
    if (!seen.has(word)) {
      seen.add(word);
      words.push(word);
    }
  }
  return { words };
}

/** A word with a steeply falling frequency by rank, roughly as in natural text. */
function pickWord(vocabulary: Vocabulary, random: () => number): string {
  const { words } = vocabulary;
  const rank = Math.floor(words.length * random() ** 3);
  return words[rank] ?? 'word';
}

function sentence(vocabulary: Vocabulary, random: () => number): string {
  const length = 8 + Math.floor(random() * 13);
  const parts: string[] = [];
  for (let i = 0; i < length; i += 1) {
    let word = pickWord(vocabulary, random);
    if (i === 0) word = word.charAt(0).toUpperCase() + word.slice(1);
    if (i > 2 && i < length - 2 && random() < 0.06) word += ',';
    parts.push(word);
  }
  const end = random();
  return parts.join(' ') + (end < 0.9 ? '.' : end < 0.95 ? '?' : '!');
}

/** About `chars` characters of sentences, cut to exactly that length. */
export function makeText(chars: number, seed: number, vocabulary = makeVocabulary()): string {
  const random = seededRandom(seed);
  const parts: string[] = [];
  let length = 0;
  let sinceBreak = 0;
  while (length < chars) {
    const next = sentence(vocabulary, random);
    sinceBreak += 1;
    const gap = sinceBreak > 6 && random() < 0.2 ? '\n' : ' ';
    if (gap === '\n') sinceBreak = 0;
    parts.push(next, gap);
    length += next.length + 1;
  }
  return parts.join('').slice(0, chars);
}

/** Words of this rank range appear in nearly every passage of the text. */
export function commonWords(vocabulary: Vocabulary, count: number): string[] {
  return vocabulary.words.filter((word) => word.length >= 5).slice(0, count);
}

/** Words of the vocabulary's long tail: a few hits per megabyte. */
export function rareWords(vocabulary: Vocabulary, count: number): string[] {
  return vocabulary.words.filter((word) => word.length >= 6).slice(-count);
}

/** Words the generator never writes (they contain letters it does not use). */
export const ABSENT_WORDS = ['quixotic', 'zephyrs', 'oxidized', 'quartzite', 'jazzy'];

/** Object paths of a bucket listing: distinct course codes and names. */
export function makeObjectPaths(count: number, seed = 7): string[] {
  const random = seededRandom(seed);
  const vocabulary = makeVocabulary(seed, 600);
  const paths: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const code = `${String.fromCharCode(65 + (i % 26))}${String.fromCharCode(65 + (Math.floor(i / 26) % 26))}X`;
    const words = [pickWord(vocabulary, random), pickWord(vocabulary, random)];
    paths.push(`pdfs/${code}_${100 + i}_${words[0] ?? ''}_${(words[1] ?? '').toUpperCase()}.pdf`);
  }
  return paths;
}

/** Text of one PDF page: `chars` characters in lines of at most `lineLength`. */
export function pageLines(text: string, lineLength = 90): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const word of paragraph.split(' ')) {
      if (line !== '' && line.length + 1 + word.length > lineLength) {
        lines.push(line);
        line = word;
      } else {
        line = line === '' ? word : `${line} ${word}`;
      }
    }
    if (line !== '') lines.push(line);
  }
  return lines;
}
