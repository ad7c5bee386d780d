/*
 * Changes question plug-ins at run time by replacing methods on their prototypes and on the page's
 * telemetry logger. Address methods are installed by handleAssetUrl through setPluginUrl. For
 * assessments, telemetryPatch wraps logAssessEnd: the row matching the current plug-in supplies a
 * handler that fills a tuple, generateTelemetryData builds the event around it, and
 * TelemetryService sends it, with the original method as fallback. Handlers run with the logger as
 * this, so they reach the shared helpers through qspatch. Font sizes are a separate job that
 * rewrites the question data inside the lesson body.
 */
import { pageState } from '../pageState.ts';
import { framework, TelemetryService } from '../runtime.ts';
import { TamselRendererAPI } from '../TamselRendererAPI.ts';
import { logErrorEvent } from '../telemetry/playerTelemetry.ts';
import { asList } from './paths.ts';

type Entry = Record<string, string>;
/**
 * Handlers fill both lists in place: params with what was offered and the right answer, resvalues
 * with what the learner gave. Entries are mostly single-key records numbered from 1.
 */
export interface Tuple {
  params: Entry[];
  resvalues: Entry[];
}
type Handler = (this: QSLogger, result: Record<string, any>, tuple: Tuple) => void;

/** What the adaptation relies on in the outside question-set telemetry logger. */
export interface QSLogger {
  logAssessEnd(result: Record<string, any>): void;
  _plugin?: { _manifest?: { id?: string; ver?: string }; _question?: { data?: any; config?: any; index?: unknown }; _selectedAnswers?: Record<string, { mapIndex?: unknown }> };
  _qData?: { questionnaire?: { items?: unknown } };
  _qConfig?: { metadata?: { title?: string; description?: string } };
  _question?: { index?: unknown };
  _assessStart?: unknown;
}

/**
 * The versions decide only whether the logger gets wrapped; during an assessment the row is found
 * by id.
 */
interface Row {
  id: string;
  versions: string[];
  handler: Handler;
  type: string;
}

type Source = { text?: unknown; image?: unknown; audio?: unknown };

const page = () => window as unknown as Record<string, any>;
/**
 * Steps through objects only, and a missing name gives undefined. The last value may be a class,
 * but a path that leads on through a function stops there.
 */
const pathIn = (root: any, names: string[]) => names.reduce((value, name) => (value && typeof value === 'object' ? value[name] : undefined), root);
/**
 * entry(1, "x") gives { "1": "x" }.
 */
const entry = (key: string | number, value: string): Entry => ({ [String(key)]: value });

/** The text content of markup, read by an inert parser: nothing runs and nothing loads. */
function plainText(markup: unknown): string {
  return new DOMParser().parseFromString(String(markup), 'text/html').body.textContent ?? '';
}

/** Adapts older question-unit plug-ins: media addresses, the assessment they report, and minimum font sizes. */
export const qspatch = {
  qsPlugins: [] as Row[],

  // Parts that are empty are left out, so { text: "<p>4</p>" } becomes {"text":"4"}. An undefined
  // source gives "{}", which the handlers rely on when a lookup finds no option.
  generateTelemetryTupleValue(source: Source | undefined): string {
    const value: Record<string, unknown> = {};
    if (source?.text) value.text = plainText(source.text);
    if (source?.image) value.image = source.image;
    if (source?.audio) value.audio = source.audio;
    return JSON.stringify(value);
  },

  // Merges doubled slashes in the path while keeping those that belong to the scheme:
  // "media//a.png" becomes "media/a.png". An empty address gives undefined.
  validateUrl(url: string | undefined): string | undefined {
    if (!url) return undefined;
    const single = (text: string) => text.replace(/\/\//g, '/');
    const scheme = /^(https?):\/\//i.exec(url);
    if (scheme) {
      const at = url.indexOf('://');
      // The scheme is cut from the address itself and not from the match, so its letter case is
      // kept.
      return `${url.slice(0, at)}://${single(url.slice(at + 3))}`;
    }
    // Addresses with an empty host keep their three slashes; only what follows is merged.
    const triple = url.indexOf(':///');
    if (triple >= 0) return `${url.slice(0, triple)}:///${single(url.slice(triple + 4))}`;
    return single(url);
  },

  getPluginInstance<T>(pluginObj: T | undefined): T | false {
    return pluginObj ?? false;
  },

  setPluginUrl(pluginObj: { prototype: Record<string, unknown> } | undefined, urlType: string): void {
    const target = this.getPluginInstance(pluginObj);
    // A plug-in that is not on the page is passed over, so callers need not check first.
    if (!target) return;
    // Inside the installed functions this is the plug-in instance, so the helper object is kept
    // under another name.
    const patch = this;
    // Asked at each call and not at installation, so a later change of mode is followed. Browser
    // preview wins over streaming.
    const mode = () => (pageState.isbrowserpreview ? 'preview' : TamselRendererAPI.isStreamingContent() ? 'streaming' : 'device');
    // For path "icon.png", id "p" and version "1.0" the result is the base address followed by
    // "content-plugins/p-1.0/icon.png". An empty path gives undefined unless it is allowed, in
    // which case the plug-in's folder is returned.
    const pluginAddress = (path: string, id: string, ver: string, emptyAllowed: boolean) =>
      !path && !emptyAllowed ? undefined : `${TamselRendererAPI.getBaseURL()}content-plugins/${id}-${ver}/${path ?? ''}`;
    if (urlType === 'AssetUrl') {
      target.prototype.getAssetUrl = function getAssetUrl(url: string) {
        const base = TamselRendererAPI.getBaseURL();
        const kind = mode();
        if (kind === 'preview') return patch.validateUrl(url);
        // Drops the first character, so the address must start with a slash: "/a/b.png" is
        // appended to the base as "a/b.png".
        if (kind === 'streaming') return url ? patch.validateUrl(base + url.slice(1)) : undefined;
        // On a device the whole address is appended, and validateUrl merges the doubled slash
        // where base and address meet.
        return patch.validateUrl(base + url);
      };
    } else if (urlType === 'AudioUrl') {
      target.prototype.getIcon = function getIcon(this: { getAssetUrl(url: string): string | undefined }, path: string, pluginId: string, pluginVer: string) {
        const kind = mode();
        // In preview the resource goes through the instance's own getAssetUrl, so that method has
        // to exist by the time an icon is requested.
        if (kind === 'preview') return patch.validateUrl(this.getAssetUrl(framework.pluginManager.resolvePluginResource(pluginId, pluginVer, path)));
        return patch.validateUrl(pluginAddress(path, pluginId, pluginVer, kind === 'device'));
      };
    } else if (urlType === 'iconUrl') {
      // Supplies the id and version from the instance's manifest, then leaves the mode handling to
      // getIcon.
      target.prototype.getAudioIcon = function getAudioIcon(this: { _manifest?: { id: string; ver: string }; getIcon(path: string, id?: string, ver?: string): string | undefined }, path: string) {
        return this.getIcon(path, this._manifest?.id, this._manifest?.ver);
      };
    }
  },

  handleAssetUrl(): void {
    const org = page().org;
    const unitBase = pathIn(org, ['tamsel', 'contentrenderer', 'questionUnitPlugin']);
    this.setPluginUrl(unitBase, 'AssetUrl');
    // The choice renderer is patched on its own prototype as well, since a method found there
    // takes precedence over one inherited from the base.
    const mcqRenderer = pathIn(org, ['tamsel', 'questionunitmcq', 'RendererPlugin']);
    if (mcqRenderer) this.setPluginUrl(mcqRenderer, 'AssetUrl');
    // The keyboard renderer is patched only when the keyboard plug-in itself is present.
    if (pathIn(org, ['tamsel', 'keyboard'])) this.setPluginUrl(pathIn(org, ['tamsel', 'contentrenderer', 'keyboardRenderer']), 'AssetUrl');
    this.setPluginUrl(unitBase, 'AudioUrl');
    this.setPluginUrl(unitBase, 'iconUrl');
  },

  /** Replaces the logger's assessment end for the listed plug-in versions; answers false when nothing needs it. */
  telemetryPatch(): boolean {
    const manifests = framework.pluginManager.pluginManifests;
    // One installed plug-in with a listed version is enough for the wrapper to go in.
    const needed = this.qsPlugins.find((row) => manifests[row.id] && row.versions.includes(String(manifests[row.id].ver)));
    const logger = page().QSTelemetryLogger as QSLogger | undefined;
    if (!needed || !logger) return false;
    // Bound to the logger, since the wrapper later calls it as a plain function.
    const original = logger.logAssessEnd.bind(logger);
    logger.logAssessEnd = (result: Record<string, any>) => {
      try {
        // Looked up at each assessment because the logger's current plug-in changes from question
        // to question.
        const row = this.qsPlugins.find((candidate) => candidate.id === logger._plugin?._manifest?.id);
        // Throwing takes the same way out as a failed handler: the error is logged and the
        // original method reports the assessment.
        if (!row) throw new Error(`No patch for ${String(logger._plugin?._manifest?.id)}`);
        const tuple: Tuple = { params: [], resvalues: [] };
        row.handler.call(logger, result, tuple);
        const data = this.generateTelemetryData.call(logger, result, tuple);
        data.type = row.type;
        TelemetryService.assessEnd(logger._assessStart as never, data);
      } catch (error) {
        logErrorEvent(error, { severity: 'error', type: 'plugin', action: 'play' });
        original(result);
      }
    };
    return true;
  },

  generateTelemetryData(this: QSLogger, result: Record<string, any>, tuple: Tuple): Record<string, unknown> {
    const data: Record<string, unknown> = { eventVer: '3.1', pass: result.eval, res: tuple.resvalues, qindex: this._question?.index, params: tuple.params, mc: [], mmc: [] };
    const items = this._qData?.questionnaire?.items;
    if (this._qData?.questionnaire) {
      // Items may be a list or a record keyed by name. The last entry is used, or its first item
      // if it is itself a list: { a: [q1], b: [q2, q3] } gives q2.
      const list = Array.isArray(items) ? items : Object.values((items ?? {}) as Record<string, unknown>);
      const last = list[list.length - 1];
      const first = (Array.isArray(last) ? last[0] : last) as { title?: string; description?: string; max_score?: number } | undefined;
      data.qtitle = first?.title;
      data.qdesc = first?.description;
      // A pass of exactly 0 scores 0; any other value earns the item's full score.
      data.score = result.pass !== 0 ? first?.max_score : 0;
    } else {
      data.qtitle = this._qConfig?.metadata?.title;
      data.qdesc = this._qConfig?.metadata?.description ?? '';
      // Rounds to two decimals, so 0.666 becomes 0.67. A score that is not a number counts as 0.
      data.score = Math.round((Number(result.score) || 0) * 100) / 100;
    }
    return data;
  },

  ftbPatchHandler(this: QSLogger, result: Record<string, any>, tuple: Tuple): void {
    const question = this._plugin?._question;
    asList<string>(question?.data?.answer).forEach((answer, i) => tuple.params.push(entry(i + 1, JSON.stringify({ text: answer }))));
    tuple.params.push({ eval: question?.config?.evalUnordered === true ? 'unorder' : 'order' });
    asList<{ key?: string }>(result.values).forEach((value, i) => {
      // A blank without a key is skipped but keeps its number: [{ key: "a" }, {}, { key: "c" }] is
      // reported under 1 and 3.
      if (value?.key) tuple.resvalues.push(entry(i + 1, JSON.stringify({ text: value.key })));
    });
  },

  mcqPatchHandler(this: QSLogger, result: Record<string, any>, tuple: Tuple): void {
    const options = asList<Source & { isCorrect?: boolean }>(result.state?.options);
    options.forEach((option, i) => tuple.params.push(entry(i + 1, qspatch.generateTelemetryTupleValue(option))));
    // Finds the first correct option. Its index is shifted to count from 1, so "0" is reported
    // when none is marked correct.
    const correct = options.findIndex((option) => option.isCorrect === true);
    tuple.params.push({ answer: JSON.stringify({ correct: [String(correct + 1)] }) });
    const chosen = Number(result.state?.val);
    // With no choice made, val is undefined and becomes NaN, which matches no option, so resvalues
    // stays empty. A val of "2" reports the third option under 3.
    if (options[chosen]) tuple.resvalues.push(entry(chosen + 1, qspatch.generateTelemetryTupleValue(options[chosen])));
  },

  mtfPatchHandler(this: QSLogger, result: Record<string, any>, tuple: Tuple): void {
    const option = this._plugin?._question?.data?.option ?? {};
    const L = asList<Source>(option.optionsLHS);
    const R = asList<Source & { mapIndex?: number }>(option.optionsRHS);
    const left: Entry[] = [];
    const right: Entry[] = [];
    const answer = { lhs: [] as string[], rhs: [] as string[] };
    R.forEach((rhs, i) => {
      // Left options are paired by the right side's index, so a missing left option is recorded as
      // "{}".
      left.push(entry(i + 1, qspatch.generateTelemetryTupleValue(L[i])));
      right.push(entry(i + 1, qspatch.generateTelemetryTupleValue(rhs)));
      answer.lhs.push(String(i + 1));
      // mapIndex names the left option, counted from 1, that this right option belongs to. With
      // mapIndex 2, 3, 1 in turn, rhs becomes ["3", "1", "2"]: left 1 goes with right 3, and so
      // on.
      answer.rhs[Number(rhs.mapIndex) - 1] = String(i + 1);
    });
    tuple.params.push({ lhs: JSON.stringify(left) }, { rhs: JSON.stringify(right) }, { answer: JSON.stringify(answer) });
    const arrangement: Entry[] = [];
    const rearranged = result.state?.val?.rhs_rearranged;
    if (rearranged) {
      const rendered = asList<Source & { mapIndex?: unknown }>(result.state?.rhs_rendered);
      // The rearranged list holds mapIndex values in the learner's order; each is matched strictly
      // against the rendered options to recover its content.
      asList(rearranged).forEach((mapIndex, i) => arrangement.push(entry(i + 1, qspatch.generateTelemetryTupleValue(rendered.find((item) => item.mapIndex === mapIndex)))));
    } else {
      // Without a rearranged list, the logger's selected answers are used. Their keys count from 0
      // and are shifted by one.
      for (const [key, selected] of Object.entries(this._plugin?._selectedAnswers ?? {})) {
        arrangement.push(entry(Number(key) + 1, qspatch.generateTelemetryTupleValue(R.find((item) => item.mapIndex === selected?.mapIndex))));
      }
    }
    tuple.resvalues.push({ lhs: JSON.stringify(left) }, { rhs: JSON.stringify(arrangement) });
  },

  reorderPatchHandler(this: QSLogger, result: Record<string, any>, tuple: Tuple): void {
    const keys = asList<Source & { id?: number; $$hashKey?: unknown }>(result.state?.keys);
    const seq: string[] = [];
    keys.forEach((key, i) => {
      delete key.$$hashKey;
      tuple.params.push(entry(i + 1, qspatch.generateTelemetryTupleValue(key)));
      // The ids count from 0, while the reported sequence counts from 1.
      seq.push(String(Number(key.id) + 1));
    });
    tuple.params.push({ answer: JSON.stringify({ seq }) });
    const reported = new Set<number>();
    for (const word of asList<Source>(result.state?.val)) {
      // Repeated words take successive positions. With keys "the", "cat", "the", an answer using
      // "the" twice reports 1 and then 3. Only when all copies are used up does the next line fall
      // back to the first match.
      let position = keys.findIndex((key, i) => key.text === word.text && !reported.has(i));
      if (position < 0) position = keys.findIndex((key) => key.text === word.text);
      if (position >= 0) reported.add(position);
      tuple.resvalues.push(entry(position + 1, qspatch.generateTelemetryTupleValue(word)));
    }
  },

  sequencePatchHandler(this: QSLogger, result: Record<string, any>, tuple: Tuple): void {
    const S = asList<Source & { sequenceOrder?: unknown }>(result.state?.seq_rendered);
    const A = asList<unknown>(result.state?.val?.seq_rearranged);
    const seq: string[] = [];
    // Driven by the learner's arrangement, so without one no options are listed and seq stays
    // empty.
    A.forEach((order, i) => {
      tuple.params.push(entry(i + 1, qspatch.generateTelemetryTupleValue(S[i])));
      // Gives the rendered position of the item that belongs in place i + 1. Items rendered with
      // sequenceOrder 3, 1, 2 give ["2", "3", "1"].
      seq.push(String(S.findIndex((item) => Number(item.sequenceOrder) === i + 1) + 1));
      const at = S.findIndex((item) => Number(item.sequenceOrder) === Number(order));
      // The entry's key is where the item was rendered, and its place in the list is where the
      // learner put it. For that same rendering, the arrangement 1, 3, 2 gives keys 2, 1, 3.
      tuple.resvalues.push(entry(at + 1, qspatch.generateTelemetryTupleValue(S[at])));
    });
    tuple.params.push({ answer: JSON.stringify({ seq }) });
  },

  /** Raises question and option texts of the lesson's question sets to the configured minimum font size. */
  setDefaultFontSize(body: Record<string, any>): void {
    // The first question that cannot be parsed ends the whole pass. Questions before it keep their
    // new sizes, and the lesson goes on.
    try {
      for (const stage of asList<Record<string, any>>(body?.stage)) {
        for (const set of asList<Record<string, any>>(stage['org.tamsel.questionset'])) {
          for (const element of asList<Record<string, any>>(set['org.tamsel.question'])) {
            const question = JSON.parse(String(element.data?.__cdata));
            question.text = this.changeFontSize(question);
            // The spread copies only the element; question is the same object, so option changes
            // made by the call are part of what is written back below.
            this.checkOptionsFontSize({ ...element, question });
            element.data.__cdata = JSON.stringify(question);
          }
        }
      }
    } catch (error) {
      console.error('Question font sizes could not be adjusted:', error);
    }
  },

  checkOptionsFontSize(element: { pluginId?: string; type?: string; question: Record<string, any> }): void {
    const question = element.question;
    // These two units keep their choices in one options list, while the matching unit has a left
    // and a right list. Questions of other units keep their options as they are.
    if (element.pluginId === 'org.tamsel.questionunit.mcq' || element.pluginId === 'org.tamsel.questionunit.sequence') {
      question.options = this.changeOptionsFontSize(question.options, String(element.type));
    } else if (element.pluginId === 'org.tamsel.questionunit.mtf' && question.option) {
      question.option.optionsLHS = this.changeOptionsFontSize(question.option.optionsLHS, String(element.type));
      question.option.optionsRHS = this.changeOptionsFontSize(question.option.optionsRHS, String(element.type));
    }
  },

  changeOptionsFontSize(options: unknown, type: string): unknown {
    if (!Array.isArray(options)) return options;
    const minimum = String(pageState.globalConfig?.questionMinFontSize ?? '');
    // Options are changed in place. Choice texts go through changeFontSize, which respects a
    // larger authored size, while matching texts are wrapped in a new paragraph. Other types are
    // left alone.
    if (type === 'mcq') for (const option of options) option.text = this.changeFontSize(option);
    else if (type === 'mtf') for (const option of options) option.text = `<p style='font-size:${minimum};'>${String(option.text ?? '')}</p>`;
    return options;
  },

  changeFontSize(record: { text?: unknown }): unknown {
    const minimum = String(pageState.globalConfig?.questionMinFontSize ?? '');
    const text = record?.text;
    // Without a configured minimum, or when the text is not a string, the value goes back
    // unchanged.
    if (typeof text !== 'string' || !minimum) return text;
    if (text.startsWith('<p><span')) {
      const doc = new DOMParser().parseFromString(text, 'text/html');
      const span = doc.body.querySelector('span');
      const size = span?.style.fontSize;
      // Only the first span is looked at, and only the numbers are compared, so both sizes need
      // the same unit. With a minimum of "14px", "12px" is raised and "18px" stays.
      if (span && size && parseFloat(size) <= parseFloat(minimum)) {
        span.style.fontSize = minimum;
        return doc.body.innerHTML;
      }
      return text;
    }
    // Sizes bare paragraphs only; a <p> tag with attributes does not match. Text that has a span
    // paragraph further in is returned as it is.
    if (!text.includes('<p><span')) return text.replace(/<p>/g, `<p style='font-size:${minimum};'>`);
    return text;
  },
};

// Filled in after the object exists, because the rows refer to its own handlers. The type goes
// into the assessment event.
qspatch.qsPlugins = [
  { id: 'org.tamsel.questionunit.ftb', versions: ['1.0'], handler: qspatch.ftbPatchHandler, type: 'ftb' },
  { id: 'org.tamsel.questionunit.reorder', versions: ['1.0'], handler: qspatch.reorderPatchHandler, type: 'reorder' },
  { id: 'org.tamsel.questionunit.sequence', versions: ['1.0'], handler: qspatch.sequencePatchHandler, type: 'sequence' },
  { id: 'org.tamsel.questionunit.mcq', versions: ['1.0', '1.1'], handler: qspatch.mcqPatchHandler, type: 'mcq' },
  { id: 'org.tamsel.questionunit.mtf', versions: ['1.0', '1.1'], handler: qspatch.mtfPatchHandler, type: 'mtf' },
];
