// A scenario: lists of records merged into the stores of the platform's online families, so that a
// test or a demo sets up the users, organisations and content a screen needs in one call.
import { isRecord } from '@tamsel/contracts';
import { simAccounts } from './routes/accounts.ts';
import { contentCatalogue, type ContentRecord } from './routes/content.ts';
import { simCourses } from './routes/courses.ts';
import { simDashboards } from './routes/dashboards.ts';
import { simJsonFiles } from './routes/jsonFiles.ts';
import { simOnboarding } from './routes/onboarding.ts';
import { simReference } from './routes/reference.ts';
import { simReports } from './routes/reports.ts';
import { simWorkspace } from './routes/workspace.ts';
import { simZox } from './routes/zox.ts';
import { simWorkspaceLists } from './routes/workspaceLists.ts';
import { simObservations } from './routes/observations.ts';
import { simEditor } from './routes/editor.ts';
import type { SimState } from './state.ts';

type Entry = Record<string, unknown>;

/**
 * How one kind of record is checked and stored. `scenarioProblem` tests `keys` and then `check`,
 * and `applyScenario` calls `merge` only once the whole scenario has passed, so a `merge` may rely
 * on the keys being non-empty strings. Other members are unchecked unless `check` looks at them.
 */
interface ScenarioList {
  /** The members every record must carry as non-empty text; the first one identifies it. */
  keys: string[];
  /** What else is wrong with a record, when something is. */
  check?(record: Entry): string | undefined;
  /** Merges checked records into the store: a known identifier replaces its record. */
  merge(state: SimState, records: Entry[]): void;
}

/**
 * Changes the given array in place, so it must be handed the store's own array. A match is
 * replaced whole and keeps its position; fields are not merged. Records are taken in turn, so a
 * repeat within one call wins: with `a, b` stored, merging `b2` (id of `b`), `c` and `c2` (id of
 * `c`) leaves `a, b2, c2`.
 */
function replaceById(list: Entry[], records: Entry[], key: string): void {
  for (const record of records) {
    const at = list.findIndex((known) => known[key] === record[key]);
    if (at >= 0) list[at] = record;
    else list.push(record);
  }
}

/** The lists a scenario may hold, by its key; a family that needs a store adds its list here. */
export const SCENARIO_LISTS: Record<string, ScenarioList> = {
  users: {
    keys: ['id'],
    merge: (state, records) => records.forEach((user) => simAccounts(state).addUser(String(user.id), user)),
  },
  captchaTokens: {
    keys: ['token'],
    merge: (state, records) => records.forEach((record) => simAccounts(state).captchaTokens.add(String(record.token))),
  },
  orgs: {
    keys: ['id'],
    merge: (state, records) => replaceById(simReference(state).organizations, records, 'id'),
  },
  channels: {
    keys: ['identifier'],
    merge: (state, records) => records.forEach((channel) => simReference(state).channels.set(String(channel.identifier), channel)),
  },
  frameworks: {
    keys: ['identifier'],
    merge: (state, records) => records.forEach((framework) => simReference(state).frameworks.set(String(framework.identifier), framework)),
  },
  forms: {
    keys: ['type', 'subType', 'action'],
    merge: (state, records) => records.forEach((form) => simReference(state).addForm(form)),
  },
  locations: {
    keys: ['id'],
    merge: (state, records) => replaceById(simReference(state).locations, records, 'id'),
  },
  settings: {
    keys: ['id'],
    // Only `value` is stored under the id; other members of the record are dropped.
    merge: (state, records) => records.forEach((setting) => simReference(state).systemSettings.set(String(setting.id), setting.value)),
  },
  notifications: {
    keys: ['id', 'userId'],
    // Notifications are kept in one feed per user, so the same id may appear in the feeds of two
    // users without one replacing the other.
    merge: (state, records) => {
      const feeds = simOnboarding(state).notifications;
      for (const record of records) {
        const userId = String(record.userId);
        const feed = feeds.get(userId) ?? [];
        // The defaults stand before the spread, so a record's own `status` or `createdOn` wins.
        // Without them it is unread and dated at the moment of the merge.
        replaceById(feed, [{ status: 'unread', createdOn: new Date().toISOString(), ...record }], 'id');
        // Needed for a user's first notification, when `feed` is a new array that the map does not
        // hold yet.
        feeds.set(userId, feed);
      }
    },
  },
  content: {
    keys: ['identifier'],
    // The cast rests on the `identifier` check alone; the other content fields arrive as the
    // scenario wrote them.
    merge: (state, records) => contentCatalogue(state).add(...(records as ContentRecord[])),
  },
  files: {
    keys: ['path'],
    // Runs after the key test, so the path is already a non-empty string here: `/reports/x.json`
    // passes and `reports/x.json` is refused.
    check: (file) => (String(file.path).startsWith('/') ? undefined : 'a path that does not start with "/"'),
    merge: (state, records) => records.forEach((file) => simJsonFiles(state).set(String(file.path), file.body, file.lastModified)),
  },
  reports: {
    keys: ['reportid'],
    merge: (state, records) => records.forEach((report) => simReports(state).reports.set(String(report.reportid), report)),
  },
  summaries: {
    keys: ['reportid', 'summary'],
    // Appended without looking for a known `reportid`, so a report can have several summaries, and
    // sending the same one twice stores it twice.
    merge: (state, records) => simReports(state).summaries.push(...records),
  },
  datasets: {
    keys: ['id'],
    merge: (state, records) => records.forEach((dataset) => simReports(state).datasets.set(String(dataset.id), dataset)),
  },
  batches: {
    keys: ['id'],
    // Fills in `identifier` and `batchId` from `id`, so a scenario can give just the id. A record
    // that names either one itself keeps its own value, but the map key is still `id`.
    merge: (state, records) => records.forEach((batch) => simCourses(state).batches.set(String(batch.id), { identifier: batch.id, batchId: batch.id, ...batch })),
  },
  batchSummaries: {
    keys: ['batchId'],
    // Takes `batchId` out of the record: it becomes the key, and the stored result holds only the
    // remaining fields.
    merge: (state, records) => records.forEach(({ batchId, ...result }) => simDashboards(state).batchSummaries.set(String(batchId), result)),
  },
  courseConsumption: {
    keys: ['courseId', 'createdBy'],
    // One entry per course: a second record for the same `courseId` replaces the first, even with
    // another `createdBy`.
    merge: (state, records) => records.forEach((entry) => simDashboards(state).courseConsumption.set(String(entry.courseId), entry)),
  },
  orgDashboards: {
    keys: ['orgId', 'dataset'],
    merge: (state, records) => {
      const list = simDashboards(state).orgDashboards;
      for (const entry of records) {
        // An entry is known by organisation and dataset together, which `replaceById` cannot
        // express with its single key. One organisation can thus hold several datasets, each
        // replaced on its own.
        const at = list.findIndex((known) => known.orgId === entry.orgId && known.dataset === entry.dataset);
        if (at >= 0) list[at] = entry;
        else list.push(entry);
      }
    },
  },
  orgTypes: {
    keys: ['id', 'name'],
    merge: (state, records) => replaceById(simDashboards(state).orgTypes, records, 'id'),
  },
  datasetJobs: {
    keys: ['requestId', 'tag'],
    merge: (state, records) => replaceById(simDashboards(state).datasetJobs, records, 'requestId'),
  },
  programs: {
    keys: ['_id', 'name'],
    merge: (state, records) => replaceById(simDashboards(state).programs, records, '_id'),
  },
  bots: {
    keys: ['id', 'rootOrgId'],
    merge: (state, records) => replaceById(simZox(state).bots, records, 'id'),
  },
  segments: {
    keys: ['name'],
    // Segments are matched by name because a scenario need not give them an id.
    merge: (state, records) => replaceById(simZox(state).segments, records, 'name'),
  },
  logics: {
    keys: ['id'],
    merge: (state, records) => replaceById(simZox(state).logics, records, 'id'),
  },
  gql: {
    keys: ['operation'],
    // Many rows share one `operation`, so it cannot identify a row; replacing by it would leave a
    // single row per lookup.
    merge: (state, records) => simZox(state).gqlRows.push(...records),
  },
  qrCodeFiles: {
    keys: ['userId', 'fileUrl'],
    merge: (state, records) => records.forEach((file) => simWorkspaceLists(state).qrCodeFiles.set(String(file.userId), String(file.fileUrl))),
  },
  categories: {
    keys: ['objectType', 'name'],
    merge: (state, records) => {
      // This is the store's own array, not a copy, so the writes below reach the store.
      const { categories } = simEditor(state);
      for (const record of records) {
        // `channel` is part of the identity but not required. Two records without one match each
        // other, while the same type and name under a channel is a separate category.
        const at = categories.findIndex((known) => known.objectType === record.objectType && known.name === record.name && known.channel === record.channel);
        if (at >= 0) categories[at] = record;
        else categories.push(record);
      }
    },
  },
  locks: {
    keys: ['resourceId', 'createdBy', 'creatorInfo'],
    // Keyed by resource, so a resource has at most one lock and a later record takes it over.
    merge: (state, records) => records.forEach((lock) => simWorkspace(state).locks.set(String(lock.resourceId), lock)),
  },
  comments: {
    keys: ['body'],
    // Such texts are set into the sentence `the scenario list "comments" has ... (entry 0)`, so
    // they must read on from "has".
    check: (comment) => (isRecord(comment.contextDetails) && typeof comment.contextDetails.contentId === 'string' ? undefined : 'a comment without "contextDetails.contentId"'),
    // Comments are appended, since two of them may well have the same `body`.
    merge: (state, records) => simWorkspace(state).comments.push(...records),
  },
  chatReplies: {
    keys: ['Body'],
    // `data.text` is nested, so `keys` cannot require it; the chat route sends `data` on as it
    // stands.
    check: (reply) => (isRecord(reply.data) && typeof reply.data.text === 'string' ? undefined : 'a reply without "data.text"'),
    // The cast lets the typed list pass as plain records. It is still the same array, so the chat
    // route sees the replies at once.
    merge: (state, records) => replaceById(simZox(state).chatReplies as unknown as Entry[], records, 'Body'),
  },
  observations: {
    keys: ['_id', 'solutionId'],
    merge: (state, records) => replaceById(simObservations(state).observations, records, '_id'),
  },
  entities: {
    keys: ['_id', 'name'],
    merge: (state, records) => replaceById(simObservations(state).entities, records, '_id'),
  },
  submissions: {
    keys: ['_id', 'observationId', 'entityId'],
    merge: (state, records) => replaceById(simObservations(state).submissions, records, '_id'),
  },
  questionnaires: {
    keys: ['observationId', 'evidenceCode'],
    check: (entry) => (Array.isArray(entry.sections) ? undefined : 'a questionnaire without "sections"'),
    // Appended: a second questionnaire for the same observation and evidence code stands beside
    // the first instead of replacing it.
    merge: (state, records) => simObservations(state).questionnaires.push(...records),
  },
  reportSolutions: {
    keys: ['solutionId', 'name'],
    merge: (state, records) => replaceById(simObservations(state).reportSolutions, records, 'solutionId'),
  },
  solutionReports: {
    keys: ['solutionId'],
    merge: (state, records) => simObservations(state).solutionReports.push(...records),
  },
  evidence: {
    keys: ['solutionId', 'questionId'],
    merge: (state, records) => simObservations(state).evidence.push(...records),
  },
};

/** Why a scenario cannot be taken, naming the key or list at fault; undefined when it can. */
export function scenarioProblem(body: unknown): string | undefined {
  if (!isRecord(body)) return 'the scenario must be a JSON object of lists';
  for (const [name, records] of Object.entries(body)) {
    const list = SCENARIO_LISTS[name];
    // An unknown key is refused rather than skipped, so a misspelt list name shows up at once; the
    // message lists the accepted names.
    if (!list) return `unknown scenario key "${name}" (known: ${Object.keys(SCENARIO_LISTS).join(', ')})`;
    if (!Array.isArray(records)) return `the scenario list "${name}" must be a list of records`;
    for (const [at, record] of records.entries()) {
      // The key test comes first and `check` runs only when it passes, so a `check` never meets a
      // missing key. An empty string counts as missing, and so does a number: `{ id: 5 }` is
      // refused.
      const fault = !isRecord(record) || list.keys.some((key) => typeof record[key] !== 'string' || record[key] === '')
        ? `a record without ${list.keys.map((key) => `"${key}"`).join(', ')}`
        : list.check?.(record);
      // Stops at the first fault, with entries counted from 0: `orgs: [{ id: 'ok' }, { orgName:
      // 'x' }]` reports a record without `"id"` (entry 1).
      if (fault) return `the scenario list "${name}" has ${fault} (entry ${at})`;
    }
  }
  return undefined;
}

/** Merges a scenario, checked whole first: a bad one changes nothing. Answers the problem, if any. */
export function applyScenario(state: SimState, body: unknown): string | undefined {
  // The check covers every list before the first merge. Checking each list just before merging it
  // would leave earlier lists stored when a later one is refused.
  const problem = scenarioProblem(body);
  if (problem) return problem;
  // Merges in the order of the body's keys. The cast and the unguarded lookup hold because the
  // check above has already refused non-lists and unknown names.
  for (const [name, records] of Object.entries(body as Record<string, Entry[]>)) SCENARIO_LISTS[name].merge(state, records);
  return undefined;
}
