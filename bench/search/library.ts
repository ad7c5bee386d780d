// A school library of content documents as the downloads write them: mostly single resources the
// user added, and textbooks whose units bring their own resources, with the metadata of the
// platform's records (boards, mediums, grades, subjects, categories, names, descriptions, URLs).
import { readdir, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { COLLECTION_MIME_TYPE } from '@tamsel/contracts';
import { createFramework } from '@tamsel/relvox';
import { PLUGIN_ID } from '../../service/src/manifest.ts';
import { DatabaseSDK } from '../../service/src/sdk/database/index.ts';

/**
 * Builds a school library in memory from a seeded random source, writes it into a content
 * database, and can wait for a store's derived files to come to rest. The word lists here feed the
 * random picks, so changing a list's length or order changes the library a seed gives.
 * buildLibrary passes one random source through all its helpers, which makes the order of the
 * draws part of the result. writeLibrary takes the finished documents and closes the database
 * behind it.
 */
export const BOARDS = ['CBSE', 'ICSE', 'State (Karnataka)', 'State (Maharashtra)', 'State (Uttar Pradesh)', 'State (Tamil Nadu)'];
export const MEDIUMS = ['English', 'Hindi', 'Kannada', 'Marathi', 'Tamil', 'Urdu'];
export const GRADES = Array.from({ length: 12 }, (_, i) => `Class ${i + 1}`);
export const SUBJECTS = ['Mathematics', 'Science', 'English', 'Hindi', 'Social Science', 'Environmental Studies', 'Physics', 'Chemistry', 'Biology', 'History', 'Geography', 'Economics'];
export const CATEGORIES = ['Explanation Content', 'Learning Resource', 'Practice Question Set', 'Teacher Resource', 'eTextbook', 'Course Assessment'];
const MIME_TYPES = ['application/pdf', 'video/mp4', 'application/vnd.tamsel.html-archive', 'application/epub', 'video/x-youtube', 'application/vnd.tamsel.ecml-archive'];
export const TOPICS = [
  'Fractions', 'Decimals', 'Algebra', 'Geometry', 'Photosynthesis', 'Electricity', 'Magnetism', 'Motion', 'Force', 'Light',
  'Sound', 'Acids and Bases', 'Metals', 'Cells', 'Tissues', 'Nutrition', 'Respiration', 'Ecosystems', 'Water Cycle', 'Weather',
  'Maps', 'Rivers', 'Mountains', 'The Mughal Empire', 'Freedom Struggle', 'Constitution', 'Democracy', 'Money and Banking', 'Poetry', 'Grammar',
  'Tenses', 'Prepositions', 'Reading Comprehension', 'Letter Writing', 'Number Systems', 'Polynomials', 'Trigonometry', 'Probability', 'Statistics', 'Mensuration',
];
const KINDS = ['Introduction', 'Explained', 'Worksheet', 'Practice', 'Revision', 'Activity', 'Video Lesson', 'Quiz', 'Story', 'Experiment'];


/**
 * `documents` counts the textbooks and the resources inside them, but not the units. With 2,000
 * documents, 10 textbooks, 5 units and 8 resources, the books take 10 * (1 + 5 * 8) = 410 and
 * single resources make up the other 1,590.
 */
export interface LibraryPlan {
  documents: number;
  textbooks: number;
  unitsPerTextbook: number;
  resourcesPerUnit: number;
}

/** A small deterministic random source, so every run builds the same library. */
export function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact in a double before `>>> 0` keeps its low 32
    // bits. A larger multiplier could lose those bits to rounding. Seed 7 gives state 1025555898
    // first, which is returned as about 0.2388.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 0x100000000;
  };
}

/**
 * Uses exactly one draw. The draw is below 1, so the index stays inside the list: 0.2388 over six
 * values gives 1.43, so index 1. An empty list gives undefined.
 */
export function pick<T>(random: () => number, values: readonly T[]): T {
  return values[Math.floor(random() * values.length)];
}

/**
 * Gives each document a fresh object. The baseline's search passes over documents whose
 * `isAvailable` is false, so these stay findable.
 */
function state(now: number) {
  return { addedUsing: 'DOWNLOAD', createdOn: now, updatedOn: now, isAvailable: true };
}

/**
 * The order matters: a description takes sentences from the front, so the first four are in every
 * description and the last three only in longer ones.
 */
const SENTENCES = [
  (topic: string, grade: string, subject: string) => `${topic} for ${grade} ${subject}, prepared by the state resource group with teachers of the district.`,
  (topic: string) => `It starts from what learners see around them and builds up the idea of ${topic.toLowerCase()} step by step.`,
  () => 'Each part has worked examples, a short activity for the classroom and questions to check what was understood.',
  (_topic: string, grade: string) => `The language and the pictures suit learners of ${grade}; the teacher's notes suggest how to use it with a mixed class.`,
  () => 'A revision sheet at the end brings together the main points and the words to remember.',
  (topic: string) => `Learners who finish early find extension tasks that link ${topic.toLowerCase()} with everyday life and other subjects.`,
  () => 'It can be used in one period or spread over a week, with or without a projector.',
];

/** A description of four to seven sentences, as the platform's records have. */
function description(random: () => number, topic: string, grade: string, subject: string): string {
  // Gives 4 to 7, and 7 is the number of sentences above. A draw of 0.2388 gives 4, a draw of 0.8
  // gives 7.
  const count = 4 + Math.floor(random() * 4);
  return SENTENCES.slice(0, count).map((sentence) => sentence(topic, grade, subject)).join(' ');
}

/**
 * Every draw moves the shared random source on, and the members below are evaluated from top to
 * bottom. Adding, removing or reordering a draw therefore changes this document and all that
 * follow it. `Parent` marks a resource that belongs to a textbook; the baseline's search returns
 * only `Default` ones.
 */
function resourceDocument(random: () => number, identifier: string, visibility: 'Default' | 'Parent', now: number): Record<string, unknown> {
  const topic = pick(random, TOPICS);
  const grade = pick(random, GRADES);
  const subject = pick(random, SUBJECTS);
  // One item in four serves two or three subjects.
  const subjects = [subject, ...(random() < 0.25 ? [pick(random, SUBJECTS), ...(random() < 0.4 ? [pick(random, SUBJECTS)] : [])] : [])];
  // Drawn ahead of the object because the artifact's file ending and the streaming address both
  // depend on it.
  const mimeType = pick(random, MIME_TYPES);
  return {
    _id: identifier,
    identifier,
    name: `${topic} - ${pick(random, KINDS)} (${grade})`,
    description: description(random, topic, grade, subject),
    mimeType,
    contentType: 'Resource',
    primaryCategory: pick(random, CATEGORIES),
    objectType: 'Content',
    board: pick(random, BOARDS),
    medium: [pick(random, MEDIUMS)],
    gradeLevel: [grade],
    subject: [...new Set(subjects)],
    audience: [random() < 0.8 ? 'Student' : 'Teacher'],
    publisher: pick(random, ['SCERT', 'NCERT', 'State Partners', 'State Board']),
    channel: '0130000000000000001',
    language: [pick(random, MEDIUMS)],
    keywords: [topic, subject, grade],
    pkgVersion: 1 + Math.floor(random() * 3),
    compatibilityLevel: 1 + Math.floor(random() * 4),
    size: Math.floor(random() * 50_000_000),
    status: 'Live',
    visibility,
    createdBy: 'b7b7f0f4-6c7d-4e2e-9b0f-3c2a1d0e9f8a',
    creator: 'Content Creator',
    createdOn: '2024-06-01T10:00:00.000+0000',
    lastUpdatedOn: '2025-01-15T08:30:00.000+0000',
    appIcon: `https://cdn.example/content/${identifier}/artifact/icon.png`,
    artifactUrl: `https://cdn.example/content/${identifier}/artifact/${identifier}.${mimeType === 'application/pdf' ? 'pdf' : 'zip'}`,
    downloadUrl: `https://cdn.example/ecar_files/${identifier}/${identifier}_1.0.tcar`,
    streamingUrl: mimeType.startsWith('video/') ? `https://cdn.example/streaming/${identifier}/master.m3u8` : undefined,
    license: 'CC BY 4.0',
    attributions: ['State Council of Educational Research and Training'],
    baseDir: `content/${identifier}`,
    desktopAppMetadata: state(now),
  };
}

/** The library's documents and the QR codes printed on its textbooks' units. */
export function buildLibrary(plan: LibraryPlan, seed = 7): { documents: Record<string, unknown>[]; unitCodes: string[] } {
  const random = randomSource(seed);
  // One time for the whole library. It is the only value here that the seed does not decide, so
  // two runs differ just in their added and updated times.
  const now = Date.now();
  const documents: Record<string, unknown>[] = [];
  const unitCodes: string[] = [];
  let next = 0;
  // All prefixes share one counter, so no number comes twice. With 8 resources per unit, the first
  // book is do_book_000001, its first resources are 000002 to 000009, and their unit, numbered
  // after them, is do_unit_000010.
  const id = (prefix: string) => `do_${prefix}_${String(++next).padStart(6, '0')}`;

  for (let b = 0; b < plan.textbooks; b++) {
    const bookId = id('book');
    const units = [];
    for (let u = 0; u < plan.unitsPerTextbook; u++) {
      // Book 3, unit 2 starts with Q003U2, followed by a random number below a million in base 36,
      // at most four characters.
      const code = `Q${String(b).padStart(3, '0')}U${u}${Math.floor(random() * 1e6).toString(36).toUpperCase()}`;
      unitCodes.push(code);
      const children = [];
      for (let r = 0; r < plan.resourcesPerUnit; r++) {
        const doc = resourceDocument(random, id('res'), 'Parent', now);
        // The resource is stored as a document of its own; the unit holds only a short entry
        // pointing to it by identifier.
        documents.push(doc);
        children.push({ identifier: doc.identifier, name: doc.name, mimeType: doc.mimeType, contentType: 'Resource', index: r + 1, qorelcodes: [] });
      }
      // Units are not pushed to `documents`. They exist only inside their textbook's `children`,
      // so they do not count towards the planned size.
      units.push({ identifier: id('unit'), name: `Chapter ${u + 1}`, mimeType: COLLECTION_MIME_TYPE, contentType: 'TextBookUnit', index: u + 1, qorelcodes: [code], children });
    }
    // A textbook starts as an ordinary resource and the members after the spread replace its own,
    // so they must stay below it. `childNodes` flattens the tree, each unit followed by its
    // resources: 5 units of 8 give 45 identifiers.
    documents.push({
      ...resourceDocument(random, bookId, 'Default', now),
      name: `${pick(random, SUBJECTS)} Textbook for ${pick(random, GRADES)}`,
      mimeType: COLLECTION_MIME_TYPE,
      contentType: 'TextBook',
      primaryCategory: 'Digital Textbook',
      qorelcodes: [`Q${String(b).padStart(3, '0')}BOOK`],
      children: units,
      childNodes: units.flatMap((unit) => [unit.identifier, ...unit.children.map((child) => child.identifier)]),
    });
  }
  // Fills up with single resources. If the textbooks alone already reach the planned number,
  // nothing is added and the library may be larger than planned.
  while (documents.length < plan.documents) documents.push(resourceDocument(random, id('res'), 'Default', now));
  return { documents, unitCodes };
}

const WRITE_BATCH = 1000;

/** Writes the documents into the content database at `databasePath`, as the downloads left them. */
export async function writeLibrary(databasePath: string, documents: Record<string, unknown>[]): Promise<void> {
  const framework = createFramework({ dataDir: dirname(databasePath), databasePath });
  const db = new DatabaseSDK({ framework });
  db.initialize(PLUGIN_ID);
  // Each batch is awaited before the next is sent. 2,500 documents go as 1,000, 1,000 and 500; an
  // empty list writes nothing.
  for (let i = 0; i < documents.length; i += WRITE_BATCH) await db.bulk('content', documents.slice(i, i + WRITE_BATCH));
  // Waits for the close, so a caller can copy the folder or start a service on it once this
  // function returns.
  await framework.dispose();
}

/**
 * Waits until a first start over the library at `databasePath` has done its work: at least
 * `queryIndexes` query indexes are built, and with `picture` the search picture is kept beside the
 * store (a small library keeps none); and none of them changes any more.
 */
export async function librarySettled(databasePath: string, { queryIndexes = 0, picture = false }: { queryIndexes?: number; picture?: boolean }): Promise<void> {
  let last = '';
  let still = 0;
  // Three checks in a row must match the one before them. The first check never matches the empty
  // start value, so even a store at rest takes four checks, about 4 s.
  for (const until = Date.now() + 180_000; still < 3; ) {
    // Running out of time is reported but not thrown, so the caller carries on.
    if (Date.now() >= until) {
      console.error(`The library at ${databasePath} did not settle within 180 s; measuring anyway`);
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const kept = (await readdir(databasePath)).filter((name) => name.includes('content-mrview') || name.endsWith('.search-picture'));
    // Each entry is reduced to its number of files and its modification time. Listing a plain file
    // as a folder fails, and the fallback list makes it count as 1.
    const sizes = await Promise.all(kept.map(async (name) => (await readdir(join(databasePath, name), { recursive: true }).catch(() => [name])).length + ':' + (await stat(join(databasePath, name))).mtimeMs));
    const now = `${kept.length}|${sizes.join(',')}`;
    // With the default options this is true from the start, and only the lack of change decides.
    const built = (!picture || kept.some((name) => name.endsWith('.search-picture'))) && kept.filter((name) => name.includes('mrview')).length >= queryIndexes;
    // Any change, or a part not yet built, sets the count back to 0, so a short pause between two
    // steps of the work does not pass for the end.
    still = now === last && built ? still + 1 : 0;
    last = now;
  }
}
