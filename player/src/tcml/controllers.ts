import { TelemetryService } from '../runtime.ts';
import { FTBEvaluator, MCQEvaluator, MTFEvaluator, type EvaluationResult } from './evaluators.ts';
import { drawItems, type ItemRecord } from './itemSets.ts';
import { deepCopy, getPath, resolvesParent, setPath } from './paths.ts';

export interface ControllerDeclaration {
  type?: string;
  id?: string;
  name?: string;
  __cdata?: unknown;
  [key: string]: unknown;
}

interface ControllerClass {
  new (): Controller;
  dataPath(declaration: ControllerDeclaration, baseDir: string): string | undefined;
}

const isEmpty = (value: unknown) => value === undefined || value === null || value === false || value === 0 || value === '';

/** Base of the controllers that feed a lesson with data and step through it item by item. */
export class Controller {
  _id = '';
  _type: string | undefined;
  _data: Record<string, any> | undefined;
  _model: ItemRecord | ItemRecord[] | undefined;
  _repeat = 0;
  _index = -1;
  _loaded = false;
  _error = false;
  /** Settles when the data has arrived or failed to arrive. */
  ready: Promise<void> = Promise.resolve();

  /** The file a controller of this class reads its data from; none for one that reads none. */
  static dataPath(_declaration: ControllerDeclaration, _baseDir: string): string | undefined {
    return undefined;
  }

  init(declaration: ControllerDeclaration, baseDir: string): void {
    this._type = declaration.type;
    this._id = `${declaration.type}.${declaration.id}`;
    this.initController(declaration, baseDir);
  }

  initController(_declaration: ControllerDeclaration, _baseDir: string): void {
    ControllerManager.addError('Subclasses of Controller should implement initController()');
  }

  onLoad(_data: unknown, _model?: unknown): void {
    ControllerManager.addError('Subclasses of Controller should implement onLoad()');
  }

  reset(): void {
    this._index = -1;
  }

  setIndex(i: number): void {
    if (!this._loaded) return;
    if (i) this._index = Number(i);
    this._index = Math.min(Math.max(this._index, -1), this._repeat - 1);
  }

  incrIndex(n = 1): void {
    if (!this._loaded) return;
    this._index = Math.min(this._index + n, this._repeat - 1);
  }

  decrIndex(n = 1): void {
    if (!this._loaded) return;
    this._index = Math.max(this._index - n, -1);
  }

  getCount(): number {
    return this._repeat;
  }

  hasNext(): boolean {
    return this._loaded && this._index < this._repeat - 1;
  }

  hasPrevious(): boolean {
    return this._loaded && this._index > 0;
  }

  next(): ItemRecord | undefined {
    if (!this.hasNext()) return undefined;
    this._index += 1;
    return this.current();
  }

  previous(): ItemRecord | undefined {
    if (!this.hasPrevious()) return undefined;
    this._index -= 1;
    return this.current();
  }

  private entryAt(index: number): ItemRecord | undefined {
    if (Array.isArray(this._model)) return this._model[index];
    return this._model;
  }

  current(): ItemRecord | undefined {
    if (!this._loaded || this._index < 0 || this._index > this._repeat - 1) return undefined;
    const entry = this.entryAt(this._index);
    return entry && typeof entry.model === 'object' && entry.model !== null ? entry.model : entry;
  }

  getModel(): ItemRecord | undefined {
    return this.entryAt(Math.max(this._index, 0));
  }

  getModelValue(path?: string): unknown {
    const record = this.getModel();
    if (!path) return record;
    const value = getPath(record, path);
    if (isEmpty(value) && record && typeof record.model === 'object' && record.model !== null) return getPath(record.model, path);
    return value;
  }

  setModelValue(name: string, value: unknown, param?: string): void {
    const record = this.getModel();
    if (!record) return;
    const path = param ? `${name}.${param}` : name;
    const onRecord = resolvesParent(record, path) && getPath(record, path) !== undefined;
    const target = !onRecord && record.model && typeof record.model === 'object' ? record.model : record;
    setPath(target, path, deepCopy(value));
  }

  getTemplate(): unknown {
    return this.getModel()?.template;
  }

  evalItem(): EvaluationResult | undefined {
    ControllerManager.addError('evalItem() is not supported by this Controller');
    return undefined;
  }

  feedback(): { type: string; asset: string } | undefined {
    ControllerManager.addError('feedback() is not supported by this Controller');
    return undefined;
  }
}

async function readJson(path: string): Promise<unknown> {
  const response = await fetch(path, { credentials: 'same-origin' });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.json();
}

/** Data files asked for as the lesson started, by address; the first controller that reads one takes it. */
const readAhead = new Map<string, Promise<unknown>>();

function fetchJson(path: string): Promise<unknown> {
  const early = readAhead.get(path);
  readAhead.delete(path);
  return early ?? readJson(path);
}

function dataPath(baseDir: string, type: string, id: string, dataType = 'json'): string {
  return `${baseDir.replace(/\/+$/, '')}/${type}/${encodeURIComponent(id)}.${dataType.toLowerCase()}`;
}

/** Loads a data controller's file. */
export const DataGenerator = {
  async loadData(baseDir: string, type: string, id: string, controller: Controller, dataType?: string): Promise<void> {
    const path = dataPath(baseDir, type, id, dataType || 'json');
    let data: unknown;
    try {
      data = await fetchJson(path);
    } catch {
      console.error(`error while fetching json: ${path}`);
      return;
    }
    controller.onLoad(data);
  },
};

/** Loads an item controller's item-set file and draws its items for this run. */
export const ItemDataGenerator = {
  async loadData(baseDir: string, type: string, id: string, controller: Controller): Promise<void> {
    const path = dataPath(baseDir, type, id);
    let data: unknown;
    try {
      data = await fetchJson(path);
    } catch {
      console.error(`error while fetching json: ${path}`);
      return;
    }
    let items: ItemRecord[];
    try {
      items = drawItems(data);
    } catch (error) {
      console.error(`The items of ${path} cannot be drawn:`, error instanceof Error ? error.message : error);
      return;
    }
    const rest = data && typeof data === 'object' ? { ...(data as Record<string, unknown>) } : {};
    delete rest.items;
    controller.onLoad(rest, items);
  },
};

function inlineData(declaration: ControllerDeclaration): unknown {
  const cdata = declaration.__cdata;
  if (typeof cdata !== 'string') return cdata;
  try {
    return JSON.parse(cdata);
  } catch {
    console.error(`The inline data of controller ${String(declaration.id)} is not JSON`);
    return undefined;
  }
}

/** A record or a list of records from a file or from inline data. */
export class DataController extends Controller {
  static dataPath(declaration: ControllerDeclaration, baseDir: string): string | undefined {
    if (declaration.__cdata !== undefined && declaration.__cdata !== null) return undefined;
    return dataPath(baseDir, String(declaration.type), String(declaration.id), (declaration.dataType as string | undefined) || 'json');
  }

  initController(declaration: ControllerDeclaration, baseDir: string): void {
    if (declaration.__cdata !== undefined && declaration.__cdata !== null) {
      this.onLoad(inlineData(declaration));
      return;
    }
    this.ready = DataGenerator.loadData(baseDir, String(declaration.type), String(declaration.id), this, declaration.dataType as string | undefined);
  }

  onLoad(data: unknown): void {
    if (data === undefined || data === null || data === '' || (typeof data === 'object' && Object.keys(data as object).length === 0)) {
      this._error = true;
      return;
    }
    ControllerManager.registerControllerInstance(this._id, this);
    this._data = data as Record<string, any>;
    this._loaded = true;
    const model = (data as Record<string, unknown>).model;
    this._model = (model !== undefined ? model : data) as ItemRecord | ItemRecord[];
    this._repeat = Array.isArray(this._model) ? this._model.length : 1;
  }
}

type EvaluatorType = 'mcq' | 'mmcq' | 'ftb' | 'mtf';
let evaluators: Record<EvaluatorType, MCQEvaluator | FTBEvaluator | MTFEvaluator> | undefined;

/**
 * The evaluator of an item type, made at the first answer rather than as the script first runs: each
 * logs a line as it is made, and a line logged under the script's first run is held with a stack that
 * reaches into the whole script, which a watched page (developer tools) then reads again at length.
 */
function evaluatorOf(type: string) {
  evaluators ??= { mcq: new MCQEvaluator(), mmcq: new MCQEvaluator(), ftb: new FTBEvaluator(), mtf: new MTFEvaluator() };
  return Object.hasOwn(evaluators, type) ? evaluators[type as EvaluatorType] : undefined;
}

/** The questions drawn for this run from an item-set file; steps through them and evaluates the current one. */
export class ItemSetController extends Controller {
  /** The verdict on each item by its position, for the summary. */
  results: Record<number, boolean> = {};

  static dataPath(declaration: ControllerDeclaration, baseDir: string): string {
    return dataPath(baseDir, 'items', String(declaration.id));
  }

  initController(declaration: ControllerDeclaration, baseDir: string): void {
    this.ready = ItemDataGenerator.loadData(baseDir, 'items', String(declaration.id), this);
  }

  onLoad(data: unknown, items: unknown): void {
    ControllerManager.registerControllerInstance(this._id, this);
    this._data = (data ?? {}) as Record<string, any>;
    this._model = (Array.isArray(items) ? items : []) as ItemRecord[];
    this._repeat = this._model.length;
    this._loaded = true;
  }

  evalItem(): EvaluationResult | undefined {
    const item = this.getModel();
    if (!item) return undefined;
    const evaluator = evaluatorOf(String(item.type ?? '').toLowerCase());
    if (!evaluator) {
      console.warn(`No evaluator for items of type ${String(item.type)}`);
      return undefined;
    }
    const result = evaluator.evaluate(item);
    this.results[this._index] = Boolean(result?.pass);
    this.logAssessment(item, result);
    return result;
  }

  private logAssessment(item: ItemRecord, result: EvaluationResult | undefined): void {
    const event = TelemetryService.assess(String(item.identifier ?? ''), String(item.subject ?? this._data?.subject ?? 'NA'), String(item.qlevel ?? 'MEDIUM'), {
      maxscore: item.max_score ?? item.maxscore,
      mc: item.concepts ?? [],
      type: String(item.type ?? '').toLowerCase(),
      title: item.title,
      desc: item.description,
    }) as Parameters<typeof TelemetryService.assessEnd>[0];
    TelemetryService.assessEnd(event, { pass: Boolean(result?.pass), score: result?.score ?? 0, res: result?.res ?? [], qindex: item.qindex });
  }

  feedback(): { type: string; asset: string } {
    const right = Object.values(this.results).filter(Boolean).length;
    return { type: 'text', asset: `You got ${right} out of ${this._repeat} right.` };
  }
}

/** Controller classes by type and the controllers of the running lesson by "<type>.<id>". */
export const ControllerManager = {
  controllerMap: {} as Record<string, ControllerClass>,
  instanceMap: {} as Record<string, Controller>,
  /** Controllers asked for and not yet loaded, so a stage can wait for its data. */
  pending: {} as Record<string, Controller>,
  errors: [] as string[],

  registerController(type: string, controllerClass: ControllerClass): void {
    this.controllerMap[type] = controllerClass;
  },

  isController(type: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.controllerMap, type);
  },

  get(declaration: ControllerDeclaration | undefined, baseDir: string): Controller | undefined {
    if (!declaration?.type || !declaration.id) return undefined;
    const type = String(declaration.type);
    if (!this.isController(type)) {
      this.addError(`No Controller found for - ${type}`);
      return undefined;
    }
    const key = `${type}.${declaration.id}`;
    const known = this.instanceMap[key] ?? this.pending[key];
    if (known) return known;
    const controller = new this.controllerMap[type]();
    this.pending[key] = controller;
    controller.init(declaration, baseDir);
    void controller.ready.finally(() => {
      if (this.pending[key] === controller) delete this.pending[key];
    });
    return controller;
  },

  /**
   * Asks now for the data files of the controllers a lesson declares, so they come in beside its
   * first stage's assets rather than after them; a lesson's start forgets what an earlier one asked for.
   */
  readAhead(declarations: ControllerDeclaration[], baseDir: string): void {
    readAhead.clear();
    for (const path of this.dataPaths(declarations, baseDir)) {
      const read = readJson(path);
      // A failed read is told by the controller that takes it.
      read.catch(() => undefined);
      readAhead.set(path, read);
    }
  },

  /** The data files of the controllers declared, each once. */
  dataPaths(declarations: ControllerDeclaration[], baseDir: string): string[] {
    const paths = new Set<string>();
    for (const declaration of declarations) {
      const type = String(declaration?.type);
      if (!declaration?.id || !this.isController(type)) continue;
      const path = this.controllerMap[type].dataPath(declaration, baseDir);
      if (path) paths.add(path);
    }
    return [...paths];
  },

  registerControllerInstance(id: string, instance: Controller): void {
    this.instanceMap[id] = instance;
  },

  getControllerInstance(id: string): Controller | undefined {
    return this.instanceMap[id];
  },

  reset(): void {
    this.instanceMap = {};
    this.pending = {};
  },

  addError(text: string): void {
    this.errors.push(text);
    console.warn(text);
  },

  getErrors(): string[] {
    return this.errors;
  },
};

ControllerManager.registerController('data', DataController);
ControllerManager.registerController('items', ItemSetController);
