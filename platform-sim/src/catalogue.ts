// The simulated platform's own catalogue: a few items of every kind the player plays, a textbook,
// a question set and a course with a batch, all in its channel's frameworks, made by the fixtures'
// builders when the platform starts.
import {
  collectionOf,
  collectionTcar,
  epubItem,
  fileUrl,
  h5pItem,
  htmlItem,
  itemTcar,
  linkItem,
  mcqQuestion,
  mp3Item,
  mp4Item,
  pdfItem,
  publishQuestionSet,
  questionSet,
  sampleHls,
  samplePng,
  shortAnswerQuestion,
  tcmlItem,
  webmItem,
  youtubeItem,
  type CollectionFixture,
  type ContentRecord as PackageRecord,
  type PackageItem,
  type Unit,
} from '@tamsel/fixtures';
import { readdirSync, readFileSync } from 'node:fs';
import type { ContentRecord } from './routes/content.ts';
import { simCourses } from './routes/courses.ts';
import { ORG, SCHOOL_FRAMEWORK, OPEN_SCHOOLING_FRAMEWORK, simReference } from './routes/reference.ts';
import { unpack } from './routes/streams.ts';
import type { PlatformSim } from './server.ts';

const ICON_PATH = 'assets/icon.png';
/** The boards of the channel's two frameworks, by framework. */
const BOARDS: Record<string, string> = { [SCHOOL_FRAMEWORK]: 'Kelvra State Board', [OPEN_SCHOOLING_FRAMEWORK]: 'Kelvra Open School' };
export const COURSE_BATCH_ID = 'kv_batch_science_2026';

type Colour = [number, number, number];
const SUBJECT_COLOURS: Record<string, Colour> = {
  Mathematics: [43, 87, 151],
  Science: [46, 139, 87],
  English: [196, 92, 38],
};

interface Described {
  name: string;
  subject: string;
  grade: string;
  medium?: string;
  framework?: string;
  description: string;
  category?: string;
}

/** The framework values the platform's facets count: those of one of its channel's frameworks, the school one unless told. */
function frameworkFields(subject: string, grade: string, medium = 'English', framework = SCHOOL_FRAMEWORK): Partial<PackageRecord> {
  return { framework, board: BOARDS[framework], medium: [medium], gradeLevel: [grade], subject: [subject], language: [medium], channel: ORG, status: 'Live' };
}

/** The catalogue members of an item: its framework values, category and description. */
function catalogueFields({ name, subject, grade, medium, framework, description, category = 'Learning Resource' }: Described): Partial<PackageRecord> {
  return {
    ...frameworkFields(subject, grade, medium, framework),
    name,
    description,
    primaryCategory: category,
    // Every person the start-up asks about finds the catalogue on the tabs that search by audience.
    audience: ['Student', 'Teacher', 'Parent', 'Other'],
    objectType: 'Content',
    createdBy: 'Kelvra content team',
    creator: 'Kelvra content team',
  };
}

/** The item with an icon in its subject's colour. */
function withIcon(item: PackageItem, subject: string): PackageItem {
  const icon = samplePng(64, SUBJECT_COLOURS[subject] ?? [90, 90, 90]);
  return { ...item, files: item.files.map((file) => (file.name === ICON_PATH ? { ...file, data: icon } : file)) };
}

/** Where the catalogue goes: the platform, and the archives still being unpacked for online play. */
interface Target {
  sim: PlatformSim;
  unpacking: Promise<void>[];
}

const ARCHIVE_TYPES = new Set(['application/vnd.tamsel.html-archive', 'application/vnd.tamsel.h5p-archive', 'application/vnd.tamsel.tcml-archive']);

/**
 * How the item plays online: a document or book from its file, an archive from its pages
 * unpacked, an MP4 video from an adaptive-streaming set; other media from their file alone.
 */
function streamingUrl({ sim, unpacking }: Target, record: PackageRecord, artifact: Buffer, artifactUrl: string): string | undefined {
  const folder = `${sim.url}/streams/${record.identifier}`;
  const serve = (files: Iterable<[string, Buffer]>) => {
    for (const [name, data] of files) sim.state.streams.set(`${record.identifier}/${name}`, data);
  };
  if (record.mimeType === 'application/pdf' || record.mimeType === 'application/epub') return artifactUrl;
  if (ARCHIVE_TYPES.has(record.mimeType)) {
    unpacking.push(unpack(artifact).then(serve));
    return folder;
  }
  if (record.mimeType === 'video/mp4') {
    serve(sampleHls().map(({ name, data }) => [name, data]));
    return `${folder}/index.m3u8`;
  }
  return undefined;
}

/**
 * Serves the item's package, icon and artifact, and gives its record as the platform's catalogue
 * answers it: absolute addresses for the icon, the artifact, the package and the online stream.
 */
function publishItem(target: Target, item: PackageItem): ContentRecord {
  const { files } = target.sim.state;
  const { url } = target.sim;
  const { record } = item;
  const tcar = itemTcar(item);
  files.set(`${record.identifier}.tcar`, tcar);
  const online: Record<string, unknown> = { downloadUrl: fileUrl(url, `${record.identifier}.tcar`), size: tcar.length };
  const icon = item.files.find((file) => file.name === ICON_PATH)?.data;
  if (Buffer.isBuffer(icon)) {
    files.set(`${record.identifier}.png`, icon);
    online.appIcon = fileUrl(url, `${record.identifier}.png`);
  }
  const artifact = item.files.find((file) => file.name === record.artifactUrl)?.data;
  if (Buffer.isBuffer(artifact)) {
    files.set(String(record.artifactUrl), artifact);
    online.artifactUrl = fileUrl(url, String(record.artifactUrl));
    const stream = streamingUrl(target, record, artifact, String(online.artifactUrl));
    if (stream) online.streamingUrl = stream;
  }
  return { ...record, ...online } as ContentRecord;
}

type Maker = (identifier: string, extra: Partial<PackageRecord>) => PackageItem;

function item(make: Maker, identifier: string, described: Described): PackageItem {
  return withIcon(make(identifier, catalogueFields(described)), described.subject);
}

/** The single items, one of each kind the player plays. */
function singleItems(): PackageItem[] {
  return [
    item(pdfItem, 'do_kv_pdf_fractions', {
      name: 'Fractions: a short guide',
      subject: 'Mathematics',
      grade: 'Class 5',
      description: 'Halves, quarters and how to compare fractions.',
      category: 'Explanation Content',
    }),
    item(epubItem, 'do_kv_epub_river', {
      name: 'Stories of the river',
      subject: 'English',
      grade: 'Class 5',
      description: 'Three short stories to read aloud.',
      category: 'eTextbook',
    }),
    item(mp4Item, 'do_kv_mp4_plants', {
      name: 'How plants drink water',
      subject: 'Science',
      grade: 'Class 5',
      description: 'A short film on roots, stems and leaves.',
      category: 'Explanation Content',
    }),
    item(webmItem, 'do_kv_webm_water_cycle', {
      name: 'जल चक्र (The water cycle)',
      subject: 'Science',
      grade: 'Class 6',
      medium: 'Hindi',
      description: 'वाष्पीकरण, बादल और बारिश, एक मिनट में।',
      category: 'Explanation Content',
    }),
    item(htmlItem, 'do_kv_html_shapes', {
      name: 'Shapes around us',
      subject: 'Mathematics',
      grade: 'Class 5',
      description: 'Find circles, squares and triangles at home.',
      category: 'Learning Resource',
    }),
    item(h5pItem, 'do_kv_h5p_planets', {
      name: 'Name the planets',
      subject: 'Science',
      grade: 'Class 6',
      description: 'An interactive exercise on the solar system.',
      category: 'Practice Resource',
    }),
    item(mp3Item, 'do_kv_mp3_rhymes', {
      name: 'Rhymes to sing along',
      subject: 'English',
      grade: 'Class 5',
      description: 'Listen and sing: five short rhymes.',
      category: 'Learning Resource',
    }),
    item((id, extra) => youtubeItem(id, 'M7lc1UVf-VE', extra), 'do_kv_youtube_moon', {
      name: 'Phases of the moon',
      subject: 'Science',
      grade: 'Class 6',
      description: 'A video from the platform\'s YouTube channel.',
      category: 'Explanation Content',
    }),
    item((id, extra) => linkItem(id, 'https://en.wikipedia.org/wiki/Water_cycle', extra), 'do_kv_weblink_water', {
      name: 'Read more: the water cycle',
      subject: 'Science',
      grade: 'Class 6',
      description: 'An encyclopaedia article on the water cycle.',
      category: 'Learning Resource',
    }),
    item((id, extra) => tcmlItem(id, undefined, extra), 'do_kv_tcml_colours', {
      name: 'Colours of the sky',
      subject: 'Science',
      grade: 'Class 5',
      description: 'An interactive lesson with questions on colours.',
      category: 'Practice Resource',
    }),
    item(pdfItem, 'do_kv_pdf_mirrors', {
      name: 'Light and mirrors',
      subject: 'Physics',
      grade: 'Class 10',
      framework: OPEN_SCHOOLING_FRAMEWORK,
      description: 'How a mirror reflects light, for the open school.',
      category: 'Explanation Content',
    }),
  ];
}

/** Publishes the leaves and the collection's own package; answers the collection's record with its tree. */
function publishCollection(target: Target, build: (published: (node: PackageItem) => PackageItem) => CollectionFixture): ContentRecord {
  const { sim } = target;
  const published = (node: PackageItem): PackageItem => ({ record: publishItem(target, node) as PackageRecord, files: node.files });
  const fixture = build(published);
  const tcar = collectionTcar(fixture);
  const id = fixture.collection.identifier;
  sim.state.files.set(`${id}.tcar`, tcar);
  const icon = samplePng(64, SUBJECT_COLOURS[String((fixture.collection.subject as string[])[0])] ?? [90, 90, 90]);
  sim.state.files.set(`${id}.png`, icon);
  return { ...fixture.collection, appIcon: fileUrl(sim.url, `${id}.png`), downloadUrl: fileUrl(sim.url, `${id}.tcar`), size: tcar.length } as ContentRecord;
}

function textbook(target: Target): ContentRecord {
  const leaf = (make: Maker, id: string, described: Omit<Described, 'subject' | 'grade'>) => item(make, id, { ...described, subject: 'Mathematics', grade: 'Class 5' });
  return publishCollection(target, (published) => {
    const units: Unit[] = [
      {
        identifier: 'do_kv_book_maths5_u1',
        name: 'Unit 1: Parts of a whole',
        fields: { contentType: 'TextBookUnit', qorelcodes: ['KV5M11'] },
        children: [
          published(leaf(pdfItem, 'do_kv_book_halves', { name: 'Halves and quarters', description: 'Sharing a chapati fairly.' })),
          published(leaf(htmlItem, 'do_kv_book_compare', { name: 'Which is more?', description: 'Compare two fractions.' })),
        ],
      },
      {
        identifier: 'do_kv_book_maths5_u2',
        name: 'Unit 2: Measuring',
        fields: { contentType: 'TextBookUnit', qorelcodes: [] },
        children: [
          {
            identifier: 'do_kv_book_maths5_u2_1',
            name: '2.1 Length',
            fields: { contentType: 'TextBookUnit' },
            children: [published(leaf(mp4Item, 'do_kv_book_length', { name: 'Measuring with a ruler', description: 'Centimetres and metres.' }))],
          },
        ],
      },
    ];
    return collectionOf('do_kv_book_maths5', 'Mathematics for Class 5', units, {
      ...catalogueFields({ name: 'Mathematics for Class 5', subject: 'Mathematics', grade: 'Class 5', description: 'The state board\'s mathematics textbook.', category: 'Digital Textbook' }),
      qorelcodes: ['KV5M01'],
    });
  });
}

function course(target: Target): ContentRecord {
  const record = publishCollection(target, (published) =>
    collectionOf(
      'do_kv_course_science',
      'Science in everyday life',
      [
        {
          identifier: 'do_kv_course_science_w1',
          name: 'Week 1: Water',
          children: [
            published(item(webmItem, 'do_kv_course_rain', { name: 'Where rain comes from', subject: 'Science', grade: 'Class 6', description: 'Clouds and rain.' })),
            published(item((id, extra) => tcmlItem(id, undefined, extra), 'do_kv_course_quiz', { name: 'Water quiz', subject: 'Science', grade: 'Class 6', description: 'Check what you learnt.', category: 'Practice Resource' })),
          ],
        },
      ],
      {
        ...catalogueFields({ name: 'Science in everyday life', subject: 'Science', grade: 'Class 6', description: 'A four-week course for Class 6.', category: 'Course' }),
        contentType: 'Course',
      },
    ),
  );
  const courses = simCourses(target.sim.state);
  courses.batches.set(COURSE_BATCH_ID, {
    identifier: COURSE_BATCH_ID,
    batchId: COURSE_BATCH_ID,
    courseId: record.identifier,
    name: 'Science in everyday life: 2026',
    enrollmentType: 'open',
    startDate: '2026-01-05',
    endDate: '2027-03-31',
    enrollmentEndDate: '2027-02-28',
    status: 1,
    mentors: [],
    participants: [],
    participantCount: 0,
    cert_templates: {},
  });
  return { ...record, batches: [{ batchId: COURSE_BATCH_ID, name: 'Science in everyday life: 2026', enrollmentType: 'open', status: 1, startDate: '2026-01-05', endDate: '2027-03-31' }] };
}

function practiceSet(sim: PlatformSim): ContentRecord {
  const questionFields = { ...frameworkFields('Mathematics', 'Class 5'), objectType: 'Question', visibility: 'Parent' };
  const mcq = (identifier: string, body: string, options: string[], answer: number) => mcqQuestion({ identifier, body, options, answer, fields: questionFields });
  const shortAnswer = (identifier: string, body: string, answer: string) => shortAnswerQuestion(identifier, body, answer, questionFields);
  const set = questionSet(
    {
      identifier: 'do_kv_qs_fractions',
      ...catalogueFields({ name: 'Practice: fractions', subject: 'Mathematics', grade: 'Class 5', description: 'Five questions on fractions.', category: 'Practice Question Set' }),
      objectType: 'QuestionSet',
    },
    [
      mcq('do_kv_q_larger', '<p>Which is larger?</p>', ['3/4', '2/3'], 0),
      mcq('do_kv_q_half', '<p>Which fraction is one half?</p>', ['1/3', '2/4', '3/5'], 1),
      mcq('do_kv_q_quarter', '<p>How many quarters make a whole?</p>', ['2', '3', '4'], 2),
      shortAnswer('do_kv_q_pizza', '<p>A pizza is cut into 8 slices and you eat 3. What part is left?</p>', '5/8'),
      shortAnswer('do_kv_q_explain', '<p>Explain why 2/4 and 1/2 are the same.</p>', 'Both are one of two equal parts.'),
    ],
  );
  // As the platform publishes one: every question has a package of its own, which a download
  // fetches beside the set's.
  const published = publishQuestionSet(sim.state.files, sim.url, set);
  sim.state.files.set(`${set.identifier}.png`, samplePng(64, SUBJECT_COLOURS.Mathematics));
  return { ...published, appIcon: fileUrl(sim.url, `${set.identifier}.png`) } as ContentRecord;
}

// The forms the application keeps for offline use are the ones a platform offers.
const SEEDED_FORMS = new URL('../../service/data/forms/', import.meta.url);

function seededForm(file: string): Record<string, any> {
  return JSON.parse(readFileSync(new URL(file, SEEDED_FORMS), 'utf8')).result.form;
}

/** The platform offers the browsing tabs the application is seeded with (home, textbooks, courses, all); answers their records. */
export function offerBrowsingTabs(sim: PlatformSim): Record<string, unknown>[] {
  const seeded = seededForm('contentcategory_global_menubar.json');
  simReference(sim.state).addForm({ ...seeded, framework: '', component: '' });
  return seeded.data.fields;
}

/**
 * The platform also has every other form the application is seeded with (the tenant terms, the
 * label-set table, the language list ...); a form of its own of the same kind stays.
 */
function offerSeededForms(sim: PlatformSim): void {
  const reference = simReference(sim.state);
  for (const file of readdirSync(SEEDED_FORMS).filter((name) => name.endsWith('.json'))) {
    const form = seededForm(file);
    if (!reference.form(form.type, form.subtype, form.action)) reference.addForm(form);
  }
}

/**
 * Puts the whole catalogue on the platform: its records in the content API, its files under "/files/"
 * and "/streams/", and the browsing tabs that show it.
 */
export async function publishCatalogue(sim: PlatformSim): Promise<void> {
  offerBrowsingTabs(sim);
  offerSeededForms(sim);
  const target: Target = { sim, unpacking: [] };
  for (const single of singleItems()) sim.publish(publishItem(target, single));
  sim.publish(textbook(target));
  sim.publish(practiceSet(sim));
  sim.publish(course(target));
  await Promise.all(target.unpacking);
}
