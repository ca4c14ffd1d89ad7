// The library database at library sizes: one upsert of 50,000 items, fetching 50,000 rows, and the
// median search latency over 200 varied queries at 100,000 rows with FTS5 and with the substring
// fallback. Every figure is measured on an encrypted file and on an unencrypted one in the same run;
// the unencrypted file is the baseline of the encryption ratios, the fallback that of the search ratio.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { LibraryDatabaseService } from '../src/data/services/library_database_service.ts';
import { LibraryKeyStore } from '../src/data/services/library_key_store.ts';
import { MediaItem } from '../src/domain/models/media_item.ts';
import { median } from './median.ts';

const batchSize = 50_000;
const searchRows = 100_000;
const queryCount = 200;
const rounds = 3;

// A fixed pseudo-random sequence, so that every run measures the same library and the same queries.
let seed = 0x2f6b1d;
const random = (): number => {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
};
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;

// A library shaped like a real one: a large vocabulary whose words are used with Zipf frequencies
// (a few words such as "love" or "the" everywhere, most words rarely), artists with very different
// numbers of tracks, several albums each.
const letters = { consonants: [...'bcdfghjklmnprstvwz'], vowels: [...'aeiouy'] };
const words = Array.from({ length: 30_000 }, () => {
  const length = 3 + Math.floor(random() * 7);
  return Array.from({ length }, (_, i) => pick(i % 2 === 0 ? letters.consonants : letters.vowels)).join('');
});
let zipfTotal = 0;
const zipfCumulative = words.map((_, rank) => (zipfTotal += 1 / (rank + 1)));
const zipfWord = (): string => {
  const target = random() * zipfTotal;
  let low = 0;
  let high = zipfCumulative.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (zipfCumulative[middle]! < target) low = middle + 1;
    else high = middle;
  }
  return words[low]!;
};
const capitalised = (text: string): string => text.replace(/\b\w/g, (letter) => letter.toUpperCase());
const phrase = (count: number, word: () => string): string =>
  capitalised(Array.from({ length: count }, word).join(' '));
const artists = Array.from({ length: 8000 }, () => ({
  name: phrase(1 + Math.floor(random() * 2), () => pick(words)),
  albums: Array.from({ length: 1 + Math.floor(random() * 4) }, () =>
    phrase(1 + Math.floor(random() * 3), zipfWord),
  ),
}));
// Popular artists own many tracks, most own a few.
const artistFor = (): (typeof artists)[number] => artists[Math.floor(artists.length * random() ** 3)]!;
const genres = ['Rock', 'Jazz', 'Ambient', 'Folk', 'Soul', 'Techno', 'Classical', 'Blues', 'Pop', 'Metal'];

const items = (offset: number, count: number): MediaItem[] =>
  Array.from({ length: count }, (_, i) => {
    const n = offset + i;
    const artist = artistFor();
    const album = pick(artist.albums);
    const title = phrase(1 + Math.floor(random() * 5), zipfWord);
    return new MediaItem({
      id: n.toString(16),
      path: `/music/${artist.name}/${album}/${(n % 14) + 1} ${title}.flac`,
      kind: 'audio',
      container: 'flac',
      title,
      artist: artist.name,
      album,
      genre: pick(genres),
      trackNumber: 1 + (n % 14),
      year: 1960 + (n % 60),
      durationMs: 120_000 + (n % 300_000),
      fileSize: 20_000_000 + n,
      modifiedMs: 1_700_000_000_000 + n,
      sampleRate: 44_100,
      channels: 2,
      bitDepth: 16,
      bitrateKbps: 900,
    });
  });

const library = items(0, searchRows);

// What people type: whole words and names, and the first letters of a word while typing it.
const queries = Array.from({ length: queryCount }, (_, i) => {
  const item = pick(library);
  const titleWord = pick(item.title.split(' '));
  const artistWord = pick(item.artist.split(' '));
  const typing = (word: string): string => word.slice(0, Math.min(word.length, 3 + (i % 4)));
  switch (i % 20) {
    case 0:
    case 1:
    case 2:
    case 3:
    case 4:
    case 5:
      return titleWord;
    case 6:
    case 7:
    case 8:
    case 9:
      return item.artist;
    case 10:
    case 11:
    case 12:
      return pick(item.album.split(' '));
    case 13:
    case 14:
    case 15:
    case 16:
    case 17:
      return typing(i % 2 === 0 ? titleWord : artistWord);
    default:
      return `${artistWord} ${typing(titleWord)}`;
  }
});

async function time(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

interface Figures {
  upserts: number[];
  fetches: number[];
  ftsMedians: number[];
  fallbackMedians: number[];
}

const noFigures = (): Figures => ({ upserts: [], fetches: [], ftsMedians: [], fallbackMedians: [] });

async function searchMedian(service: LibraryDatabaseService): Promise<number> {
  for (const query of queries.slice(0, 10)) await service.searchMedia(query);
  const latencies: number[] = [];
  for (const query of queries) latencies.push(await time(() => service.searchMedia(query)));
  return median(latencies);
}

/** One fresh library: the upsert and three fetches at 50,000 rows, then the searches at 100,000. */
async function measureRound(figures: Figures, encryptAtRest: boolean): Promise<void> {
  const directory = mkdtempSync(path.join(os.tmpdir(), 'norva-library-bench-'));
  const options = {
    dataDirectory: directory,
    encryptAtRest,
    keyStore: new LibraryKeyStore(path.join(directory, 'norva_library.db'), { useSecretService: false }),
  };
  const service = new LibraryDatabaseService(options);
  try {
    await service.fetchAllMedia();
    const batch = library.slice(0, batchSize);
    figures.upserts.push(await time(() => service.upsertMediaItems(batch)));
    for (let i = 0; i < 3; i++) figures.fetches.push(await time(() => service.fetchAllMedia()));
    await service.upsertMediaItems(library.slice(batchSize));
    const fallback = new LibraryDatabaseService({ ...options, fts5Unavailable: true });
    try {
      await service.searchMedia('x');
      if (!service.isFts5Enabled) throw new Error('FTS5 did not serve.');
      figures.ftsMedians.push(await searchMedian(service));
      figures.fallbackMedians.push(await searchMedian(fallback));
    } finally {
      await fallback.close();
    }
  } finally {
    await service.close();
    rmSync(directory, { recursive: true, force: true });
  }
}

const plain = noFigures();
const encrypted = noFigures();
// A warm-up round first, then the two kinds of file in alternating order, so that neither gains from
// running later in the process.
await measureRound(noFigures(), true);
for (let round = 0; round < rounds; round++) {
  const order = round % 2 === 0 ? [plain, encrypted] : [encrypted, plain];
  for (const figures of order) await measureRound(figures, figures === encrypted);
}

const summary = (figures: Figures) => ({
  upsertMs: median(figures.upserts),
  fetchAllMs: median(figures.fetches),
  ftsMs: median(figures.ftsMedians),
  fallbackMs: median(figures.fallbackMedians),
});
const enc = summary(encrypted);
const base = summary(plain);
const row = (label: string, encryptedMs: number, unencryptedMs: number): string =>
  `${label.padEnd(46)} ${encryptedMs.toFixed(2).padStart(9)} ms  ${unencryptedMs.toFixed(2).padStart(9)} ms  ${(encryptedMs / unencryptedMs).toFixed(2).padStart(6)}`;
console.log(`${''.padEnd(46)} ${'encrypted'.padStart(12)}  ${'unencrypted'.padStart(12)}  ratio`);
console.log(row(`upsertMediaItems, ${batchSize} items in one call`, enc.upsertMs, base.upsertMs));
console.log(row(`fetchAllMedia, ${batchSize} rows`, enc.fetchAllMs, base.fetchAllMs));
console.log(row(`searchMedia median at ${searchRows} rows, FTS5`, enc.ftsMs, base.ftsMs));
console.log(row(`searchMedia median at ${searchRows} rows, substring`, enc.fallbackMs, base.fallbackMs));
console.log(
  `FTS5 speed-up over the substring search: ${(enc.fallbackMs / enc.ftsMs).toFixed(1)}× encrypted, ` +
    `${(base.fallbackMs / base.ftsMs).toFixed(1)}× unencrypted (target ≥ 10×; FTS5 median target < 5 ms)`,
);
console.log(`medians of ${rounds} rounds; encryption cost target: ratio below 1.25`);
