/*
 * Picks the texts of a collection page by the content's kind, its trackability and the language.
 * The table read by getGeneraliseResourceBundle has to arrive before getLabels can find a label
 * file; until then the labels stay as they are. getLabels finds the file name, then takes the
 * parsed file from memory or fetches it, and both ways end in setLabels, which fills messages and
 * frmelmnts.
 */
import { Injectable, inject } from '@angular/core';
import { ConfigService } from '../config/config.service';
import { UsageService } from '../data/usage.service';
import { FormService, formAbsent } from '../form/form.service';
import { ResourceService } from './resource.service';

type Trackability = 'trackable' | 'nontrackable';

interface LabelSetEntry {
  key: string;
  trackable?: Record<string, string>;
  nontrackable?: Record<string, string>;
}

export interface GeneralisedContent {
  primaryCategory?: string;
  trackable?: { enabled?: string } | string;
  [field: string]: unknown;
}

const LABEL_SET_FORM = {
  formType: 'generaliseresourcebundles',
  formAction: 'list',
  contentType: 'global',
  component: 'portal',
};

/** Label sets worded for one kind of collection (course, textbook ...), trackable or not. */
@Injectable({ providedIn: 'root' })
export class GeneraliseLabelService {
  private readonly configService = inject(ConfigService);
  private readonly formService = inject(FormService);
  private readonly usageService = inject(UsageService);
  private readonly resourceService = inject(ResourceService);
  /**
   * Parsed files by file name. A file that failed to load or parse is not kept, so the next call
   * asks for it again.
   */
  private readonly labelFiles = new Map<string, Record<string, any>>();
  /**
   * Set by getResourcedFileName as a side effect and read by setLabels, so the lookup has to run
   * first.
   */
  private labelSetKey?: string;

  gResourseBundleForm?: Record<string, LabelSetEntry>;
  messages: Record<string, any> = {};
  frmelmnts: Record<string, any> = {};

  getGeneraliseResourceBundle(): void {
    this.formService.getFormConfig<any[]>(LABEL_SET_FORM).subscribe({
      next: (fields) => (this.gResourseBundleForm = fields?.[0]),
      // Without a table every page keeps the plain bundle's labels.
      error: (err) => {
        // An absent form is an expected case and stays silent; only other failures are logged.
        if (!formAbsent(err)) console.error('Label-set table could not be loaded', err);
      },
    });
  }

  initialize(content: GeneralisedContent, language: string): void {
    this.getLabels(content, language);
  }

  getLabels(content: GeneralisedContent, language: string): void {
    const kind = (content.primaryCategory ?? '').toLowerCase();
    // The field may arrive as JSON text. The parsed value is written back to the caller's content
    // object, so a second call finds it already parsed.
    if (typeof content.trackable === 'string') {
      try {
        content.trackable = JSON.parse(content.trackable) as { enabled?: string };
      } catch {
        content.trackable = undefined;
      }
    }
    // A course without the field counts as trackable, but one with enabled "No" does not. A
    // textbook is trackable only with enabled "Yes".
    const trackability: Trackability =
      (!content.trackable && kind === 'course') || (content.trackable as { enabled?: string })?.enabled === 'Yes'
        ? 'trackable'
        : 'nontrackable';
    const fileName = this.getResourcedFileName(kind, trackability, language);
    // Without an entry for the kind nor a default one, the page keeps the labels it had.
    if (!fileName) return;
    const held = this.labelFiles.get(fileName);
    if (held) {
      this.setLabels(trackability, held);
      return;
    }
    this.fetchGeneraliseLables(fileName, language, trackability);
  }

  getResourcedFileName(kind: string, trackability: Trackability, language: string): string | undefined {
    // Kinds are looked up in lower case, so "Course" finds the entry "course"; a kind without an
    // entry uses "default".
    const entry = this.gResourseBundleForm?.[kind] ?? this.gResourseBundleForm?.['default'];
    if (!entry) return undefined;
    this.labelSetKey = entry.key;
    // A language without its own file falls back to the English one; if that is missing too, the
    // result is undefined and getLabels stops.
    return entry[trackability]?.[language] ?? entry[trackability]?.['en'];
  }

  fetchGeneraliseLables(fileName: string, language: string, trackability: Trackability): void {
    const url = `${this.configService.urlConFig.URLS.GET_GENERALISED_RESOURCE}/${language}/${fileName}`;
    this.usageService.getData(url).subscribe({
      next: (answer) => {
        let labels: Record<string, any>;
        try {
          // The file may come as JSON text or as an object that is already parsed.
          labels = typeof answer.result === 'string' ? JSON.parse(answer.result) : answer.result;
        } catch (err) {
          console.error(`Label set "${fileName}" is not readable`, err);
          return;
        }
        this.labelFiles.set(fileName, labels);
        this.setLabels(trackability, labels);
      },
      error: (err) => console.error(`Label set "${fileName}" could not be loaded`, err),
    });
  }

  /** The set's texts win over the defaults; without a set the page keeps the plain bundle's labels. */
  setLabels(trackability: Trackability, labels?: Record<string, any>): void {
    const suffix = trackability === 'trackable' ? 'trk' : 'nontrk';
    const set = this.labelSetKey ? labels?.[this.labelSetKey]?.[suffix] : undefined;
    if (!set) {
      this.messages = this.resourceService.messages;
      this.frmelmnts = this.resourceService.frmelmnts;
      return;
    }
    // The file's "dflt" group supplies the texts the chosen set leaves out, for the same
    // trackability.
    const defaults = labels?.['dflt']?.[suffix] ?? {};
    this.messages = mergeDeep(defaults.messages, set.messages);
    this.frmelmnts = mergeDeep(defaults.frmelmnts, set.frmelmnts);
  }
}

// Per text: a nested group of the set replaces only the texts it names.
function mergeDeep(base: Record<string, any> = {}, over: Record<string, any> = {}): Record<string, any> {
  // Copying at each merged level keeps the held file unchanged for later calls. Merging {a: {x: 1,
  // y: 2}} with {a: {x: 3}} gives {a: {x: 3, y: 2}}.
  const merged: Record<string, any> = { ...base };
  for (const [key, value] of Object.entries(over)) {
    const inner = merged[key];
    merged[key] =
      value && typeof value === 'object' && inner && typeof inner === 'object' ? mergeDeep(inner, value) : value;
  }
  return merged;
}
