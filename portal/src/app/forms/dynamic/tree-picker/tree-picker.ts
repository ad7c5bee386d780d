// A tree picker over the page's DOM: a click on the host opens a modal in which nodes are picked by browsing
// the tree, by searching it and from the list of picked nodes. Names and ids are only ever text.
import { TREE_PICKER_STYLES } from './tree-picker-styles';

/**
 * The index signature lets the children sit under whatever property the childrenKey option names.
 * Only the exact value 'selectable' marks a node as pickable for the tree variant and as a search
 * result.
 */
export interface PickerNode {
  id: string | number;
  name: string;
  selectable?: string;
  [children: string]: unknown;
}

/**
 * The id is a string even where the node's id is a number, so entries and row data can be compared
 * strictly. Entries made by a click carry no selectable value.
 */
export interface PickedEntry {
  id: string;
  name: string;
  selectable?: string;
}

export interface TreePickerOptions {
  data?: PickerNode[];
  url?: string;
  picked?: Array<string | number>;
  name?: string;
  nodeName?: string;
  searchText?: string;
  selectedText?: string;
  removeAllText?: string;
  chooseAllText?: string;
  submitButtonText?: string;
  cancelButtonText?: string;
  childrenKey?: string;
  singlePick?: boolean;
  minSearchQueryLength?: number;
  /** How long the topic picker waits, with neither data nor an address, before it says there is nothing. */
  apiResponseTimeout?: number;
  /**
   * Asked while the tree is drawn; hiding a node also leaves out everything below it.
   */
  hidden?(node: PickerNode): boolean;
  /**
   * Rows in the search results and the picked list are made from flat entries, so this test gets
   * no children there, and for a clicked entry no selectable value either.
   */
  disabled?(node: PickerNode): boolean;
  /**
   * Gets picked entries, or the raw initial picks while there are no nodes to resolve them
   * against. An empty or undefined result leaves the host's text unchanged.
   */
  displayFormat?(picked: unknown[]): string | undefined;
  onSubmit?(picked: PickedEntry[]): void;
  onClose?(): void;
  onCancel?(): void;
}

/**
 * How the two pickers differ: the topic picker matches initial picks by name, picks any node by its name
 * and lays its dialog out with a menu of the tree and the picked topics, a loading line and a warning.
 */
export interface PickerVariant {
  matchPickedBy: 'id' | 'name';
  /**
   * When true, a click on the name picks the node whatever its selectable value, and the icons
   * only fold and unfold.
   */
  pickByName: boolean;
  layout: 'tree' | 'topic';
  summary(name: string, count: number): string;
  closed(options: TreePickerOptions): void;
}

export const TREE_VARIANT: PickerVariant = {
  matchPickedBy: 'id',
  pickByName: false,
  layout: 'tree',
  summary: (name, count) => `${name} (Выбрано ${count})`,
  // Cancel and the × button both end here by way of close; accepting does not.
  closed: (options) => options.onClose?.(),
};

export const TOPIC_VARIANT: PickerVariant = {
  matchPickedBy: 'name',
  pickByName: true,
  layout: 'topic',
  summary: (name, count) => `${name} (Selected ${count})`,
  // This variant reports a cancelled dialog through onCancel and does not call onClose.
  closed: (options) => options.onCancel?.(),
};

type Mode = 'tree' | 'search' | 'picked';

const STYLE_ID = 'zq-treePicker-styles';
/**
 * Equals the 200ms transitions in the stylesheet. A shorter wait would remove the overlay before
 * it has faded out.
 */
const TRANSITION_MS = 200;
export const API_RESPONSE_TIMEOUT_MS = 1000;
export const NO_TOPICS_HEADING = 'No topic/subtopic is available with provided Board, Grade, and Subject combinations.';
export const NO_TOPICS_TEXT = 'Please verify the provided values for Board, Grade, and Subject';
/**
 * Holds, for each host element, the function that removes its current click listener, so that
 * attaching a picker again does not leave one click opening two dialogs. The weak keys let
 * discarded hosts be collected.
 */
const hosts = new WeakMap<HTMLElement, () => void>();

/**
 * Text goes in through textContent, so markup in a name shows as characters. An empty string still
 * sets the text; only undefined skips it.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, className = '', text?: string): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  if (className) made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

/**
 * SVG elements need their namespace; plain createElement would make unknown HTML elements that
 * draw nothing.
 */
function trashIcon(): SVGSVGElement {
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('viewBox', '0 0 16 16');
  svg.setAttribute('width', '14');
  svg.setAttribute('height', '14');
  svg.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS('http://www.w3.org/2000/svg', 'path');
  path.setAttribute('d', 'M3 4h10M6 4V2.5h4V4M4.5 4l.7 9.5h5.6l.7-9.5');
  path.setAttribute('fill', 'none');
  path.setAttribute('stroke', 'currentColor');
  path.setAttribute('stroke-width', '1.4');
  svg.append(path);
  return svg;
}

function addStyles(): void {
  // The id marks the styles as present, so several pickers on a page share one style element.
  if (document.getElementById(STYLE_ID)) return;
  const style = element('style');
  style.id = STYLE_ID;
  style.textContent = TREE_PICKER_STYLES;
  document.head.append(style);
}

/** The nodes that pass `test`, depth first, parents before their children, each as a copy without children. */
export function recursiveNodeSearch(nodes: PickerNode[], childrenKey: string, test: (node: PickerNode) => boolean): PickedEntry[] {
  const found: PickedEntry[] = [];
  // Children are visited whether or not their parent passed the test, so a match deep under a
  // non-matching parent is still found. A node without children ends its branch through the empty
  // list.
  const walk = (list: PickerNode[]) => {
    for (const node of list ?? []) {
      if (test(node)) found.push({ id: String(node.id), name: node.name, selectable: node.selectable });
      walk((node[childrenKey] as PickerNode[]) ?? []);
    }
  };
  walk(nodes);
  return found;
}

/** The name as text, every occurrence of the query (literally, any case) wrapped in a highlight. */
export function highlighted(name: string, query: string): Node[] {
  const parts: Node[] = [];
  const lowerName = name.toLowerCase();
  const lowerQuery = query.toLowerCase();
  let from = 0;
  // Positions are found in the lowercase copies, but the pieces are cut from the name itself,
  // which keeps its case. 'Banana' with 'AN' matches at 1 and 3 and gives 'B', marked 'an', marked
  // 'an', 'a'. The check on query matters: an empty one would match at 0 forever, as the step
  // would be zero.
  for (let at = lowerName.indexOf(lowerQuery); query && at >= 0; at = lowerName.indexOf(lowerQuery, at + query.length)) {
    if (at > from) parts.push(document.createTextNode(name.slice(from, at)));
    parts.push(element('span', 'zq-treePicker-searchedQuery', name.slice(at, at + query.length)));
    from = at + query.length;
  }
  if (from < name.length) parts.push(document.createTextNode(name.slice(from)));
  return parts;
}

/**
 * Holds one dialog and its picks for one or more hosts. The constructor builds the dialog hidden
 * and binds the hosts; open loads nodes if needed, resolves the initial picks and draws the tree.
 * Clicks on rows go through toggle, which keeps the picked array, the marks on every row of the
 * same id and the count in step. Accepting passes the picks to onSubmit and rewrites the host's
 * text.
 */
class TreePicker {
  private readonly options: Required<Pick<TreePickerOptions, 'childrenKey' | 'singlePick' | 'minSearchQueryLength' | 'apiResponseTimeout' | 'hidden' | 'disabled' | 'displayFormat'>> &
    TreePickerOptions;
  /**
   * Empty until data is given or the first successful load; afterwards kept, so later openings do
   * not load again.
   */
  private nodes: PickerNode[] = [];
  /**
   * In the order of picking. This array is the source for the summary, the count and the picked
   * list; the 'picked' class on rows has to follow it.
   */
  private picked: PickedEntry[] = [];
  /**
   * The picks as given, resolved at each opening until the user first changes something. They are
   * then dropped, or reopening would overwrite the user's picks.
   */
  private initialPicks?: Array<string | number>;
  private readonly overlay: HTMLDivElement;
  private readonly modal: HTMLDivElement;
  private readonly treeTab: HTMLUListElement;
  private readonly searchTab: HTMLUListElement;
  private readonly pickedList: HTMLUListElement;
  private readonly count: HTMLSpanElement;
  private readonly search: HTMLInputElement;
  private readonly clearSearch: HTMLButtonElement;
  private readonly topic: boolean;
  // The topic picker's menu, loading line and warning.
  private readonly menuTree = element('button', 'zq-treePicker-menuItem zq-treePicker-menuTree');
  private readonly menuPicked = element('button', 'zq-treePicker-menuItem zq-treePicker-menuPicked');
  private readonly loader = element('div', 'zq-treePicker-loader active', 'Loading data');
  private readonly warning = element('div', 'zq-treePicker-warning');
  private noDataTimer?: ReturnType<typeof setTimeout>;

  /**
   * The outer overlay, not the inner box: it carries the nodeName as its id.
   */
  readonly dialog: HTMLDivElement;

  constructor(
    private readonly hostsOf: HTMLElement[],
    given: TreePickerOptions,
    private readonly variant: PickerVariant,
  ) {
    this.topic = variant.layout === 'topic';
    // The given options are spread last, so they win over the defaults. Leave an option out to get
    // its default: a key present with the value undefined replaces it.
    this.options = {
      childrenKey: 'nodes',
      singlePick: false,
      minSearchQueryLength: 3,
      apiResponseTimeout: API_RESPONSE_TIMEOUT_MS,
      hidden: () => false,
      disabled: () => false,
      displayFormat: (picked) => variant.summary(given.name ?? '', picked.length),
      ...given,
    };
    this.initialPicks = given.picked;
    // The former dialog must go before the new one takes its id, so that a lookup by id finds the
    // new one.
    if (given.nodeName) document.getElementById(given.nodeName)?.remove();
    addStyles();
    this.overlay = element('div', 'zq-treePicker-overlay');
    this.modal = element('div', this.topic ? 'zq-treePicker zq-treePicker--topic' : 'zq-treePicker');
    this.dialog = this.overlay;
    if (given.nodeName) this.overlay.id = given.nodeName;
    this.modal.setAttribute('role', 'dialog');
    this.modal.setAttribute('aria-label', given.name ?? '');
    this.overlay.append(this.modal);

    const heading = element('h2', 'zq-treePicker-title', given.name ?? '');
    const searchRow = element('div', 'zq-treePicker-searchRow');
    this.search = element('input', 'zq-treePicker-search');
    this.search.type = 'search';
    this.search.placeholder = given.searchText ?? '';
    this.clearSearch = element('button', 'zq-treePicker-clearSearch', '×');
    this.clearSearch.type = 'button';
    this.clearSearch.setAttribute('aria-label', 'Clear search');
    this.clearSearch.hidden = true;
    searchRow.append(element('span', 'zq-treePicker-searchIcon', '⌕'), this.search, this.clearSearch);
    this.treeTab = element('ul', 'zq-treePicker-tree');
    this.searchTab = element('ul', 'zq-treePicker-searchResults');
    this.searchTab.hidden = true;
    this.pickedList = element('ul', 'zq-treePicker-pickedList');
    this.count = element('span', 'zq-treePicker-count');

    const chooseAll = element('a', 'zq-treePicker-chooseAll', given.chooseAllText ?? '');
    const removeAllFound = element('a', 'zq-treePicker-removeAllFound', given.removeAllText ?? '');
    const removeAll = element('button', 'zq-treePicker-removeAll');
    removeAll.type = 'button';
    removeAll.append(trashIcon(), given.removeAllText ?? '');
    const accept = element('button', 'zq-btn zq-btn-primary zq-treePicker-submit', given.submitButtonText ?? '');
    const cancel = element('button', 'zq-btn zq-btn-secondary zq-treePicker-cancel', given.cancelButtonText ?? '');
    accept.type = 'button';
    cancel.type = 'button';
    const actions = element('div', 'zq-treePicker-actions');

    if (this.topic) {
      const menu = element('div', 'zq-treePicker-menu');
      menu.setAttribute('role', 'tablist');
      this.menuTree.type = 'button';
      this.menuPicked.type = 'button';
      this.menuTree.setAttribute('role', 'tab');
      this.menuPicked.setAttribute('role', 'tab');
      this.menuTree.append(element('span', 'zq-treePicker-menuIcon', '☰'), 'Topics');
      this.menuPicked.append(element('span', 'zq-treePicker-menuIcon', '✓'), 'Selected Topics ', this.count);
      menu.append(this.menuTree, this.menuPicked);
      // There is nothing to search yet; loadingDone enables the field once nodes are present.
      this.search.disabled = true;
      this.warning.hidden = true;
      this.warning.setAttribute('role', 'alert');
      const dismiss = element('button', 'zq-treePicker-warningClose', '×');
      dismiss.type = 'button';
      dismiss.setAttribute('aria-label', 'Close');
      const warningText = element('p', 'zq-treePicker-warningText', NO_TOPICS_TEXT);
      warningText.append(dismiss);
      this.warning.append(element('h3', 'zq-treePicker-warningTitle', NO_TOPICS_HEADING), warningText);
      dismiss.addEventListener('click', () => (this.warning.hidden = true));
      this.pickedList.hidden = true;
      const views = element('div', 'zq-treePicker-views');
      views.append(this.warning, this.loader, this.treeTab, this.searchTab, this.pickedList);
      chooseAll.prepend(element('span', 'zq-treePicker-menuIcon', '✓'));
      const header = element('div', 'zq-treePicker-header');
      header.append(heading, menu);
      actions.append(chooseAll, removeAllFound, removeAll, cancel, accept);
      this.modal.append(header, searchRow, views, actions);
      this.menuTree.addEventListener('click', () => this.showTree());
      this.menuPicked.addEventListener('click', () => this.showPicked());
    } else {
      const close = element('button', 'zq-treePicker-close', '×');
      close.type = 'button';
      close.setAttribute('aria-label', 'Close');
      close.addEventListener('click', () => this.close());
      const body = element('div', 'zq-treePicker-body');
      const selection = element('div', 'zq-treePicker-selection');
      selection.append(searchRow, this.treeTab, this.searchTab);
      const selected = element('div', 'zq-treePicker-selected');
      const selectedHeading = element('h3', 'zq-treePicker-selectedTitle', `${given.selectedText ?? ''} ${given.name ?? ''}`);
      selectedHeading.append(' ', this.count);
      selected.append(selectedHeading, removeAll, this.pickedList);
      body.append(selection, selected);
      // The stylesheet's display rule for search mode outranks the hidden attribute, so these two
      // links show while searching and are hidden in the other modes.
      chooseAll.hidden = true;
      removeAllFound.hidden = true;
      actions.append(chooseAll, removeAllFound, cancel, accept);
      this.modal.append(close, heading, body, actions);
    }
    document.body.append(this.overlay);

    if (given.data) this.nodes = given.data;
    // With nodes at hand the summary counts the picks that were found, otherwise the picks as
    // given. For three picks of which two exist, it says 2 with data and 3 with only an address.
    if (given.picked) {
      if (this.nodes.length > 0) {
        this.resolvePicked();
        this.writeSummary(this.picked);
        if (!this.topic) this.drawPicked();
      } else {
        this.writeSummary(given.picked);
      }
    } else {
      this.writeSummary([]);
    }
    for (const host of hostsOf) {
      // Removes the listener of an earlier picker on this host before adding this one's, then
      // records how to remove the new one.
      hosts.get(host)?.();
      const open = () => void this.open();
      host.addEventListener('click', open);
      hosts.set(host, () => host.removeEventListener('click', open));
    }
    cancel.addEventListener('click', () => this.close());
    accept.addEventListener('click', () => {
      this.hide();
      // The caller gets fresh objects with id and name only, so changing them does not touch the
      // picker's own entries.
      this.options.onSubmit?.(this.picked.map(({ id, name }) => ({ id, name })));
      this.writeSummary(this.picked);
    });
    // Listens to keyup so that the field already holds the typed character when its value is read.
    this.search.addEventListener('keyup', () => this.showSearch(this.search.value));
    this.clearSearch.addEventListener('click', () => {
      this.search.value = '';
      this.showTree();
    });
    // The rows are gathered into an array before the first toggle, so marks changing on the way do
    // not alter which rows are visited. Disabled rows stay as they are, since toggle ignores them.
    chooseAll.addEventListener('click', () => this.rowsOf(this.searchTab).filter((row) => !row.classList.contains('picked')).forEach((row) => this.toggle(row)));
    removeAllFound.addEventListener('click', () => this.rowsOf(this.searchTab).filter((row) => row.classList.contains('picked')).forEach((row) => this.toggle(row)));
    // The tree layout unpicks the listed rows one by one and leaves them in the list without a
    // mark, where they can be picked again. The topic layout empties the list at once.
    removeAll.addEventListener('click', () => (this.topic ? this.removeAllPicked() : this.rowsOf(this.pickedList).filter((row) => row.classList.contains('picked')).forEach((row) => this.toggle(row))));
  }

  /** The topic picker's Remove All: nothing stays picked, and the empty picked view shows. */
  private removeAllPicked(): void {
    for (const marked of this.modal.querySelectorAll('li.picked')) marked.classList.remove('picked');
    this.picked = [];
    // Without this the next opening would resolve the initial picks again and bring back what was
    // just removed.
    this.initialPicks = undefined;
    this.options.picked = undefined;
    this.updateCount();
    this.showPicked();
  }

  /** The loading line ends; the topic picker's search opens while there are nodes to search. */
  private loadingDone(withNodes: boolean): void {
    this.loader.classList.remove('active');
    if (this.topic) this.search.disabled = !withNodes;
  }

  private async open(): Promise<void> {
    this.overlay.classList.add('open');
    // The overlay must be displayed before 'shown' is added, because a transition does not run on
    // an element that goes from display none to visible in one step.
    requestAnimationFrame(() => this.overlay.classList.add('shown'));
    if (this.topic) this.showTree();
    // Loading happens only while there are no nodes. A failed request, text that is not JSON or an
    // answer that is not an array leaves them empty, so the next opening tries again.
    if (this.nodes.length === 0 && this.options.url) {
      try {
        const answer = await fetch(this.options.url).then((response) => response.text());
        const parsed = JSON.parse(answer);
        if (Array.isArray(parsed)) this.nodes = parsed;
      } catch {
        return;
      }
    }
    if (this.nodes.length > 0) {
      this.loadingDone(true);
      // Picks are resolved before the tree is drawn, because each row asks isPicked for its mark
      // as it is made.
      this.resolvePicked();
      this.drawTree();
      this.updateCount();
    } else if (this.topic && !this.options.url) {
      // Opening again restarts the wait, so no earlier timer can end the loading line early. The
      // warning appears only for the topic layout with neither nodes nor an address.
      clearTimeout(this.noDataTimer);
      this.noDataTimer = setTimeout(() => {
        this.loadingDone(false);
        this.warning.hidden = false;
      }, this.options.apiResponseTimeout);
    }
  }

  private hide(): void {
    this.overlay.classList.remove('shown');
    // Display ends only after the fade, the reverse of the order used when opening.
    setTimeout(() => this.overlay.classList.remove('open'), TRANSITION_MS);
  }

  private close(): void {
    this.hide();
    this.variant.closed(this.options);
  }

  private resolvePicked(): void {
    if (!this.initialPicks) return;
    const found: PickedEntry[] = [];
    // Both sides are compared as strings, so a pick of 12 matches a node with id '12'. Matching by
    // name takes the first such node, depth first. A pick without a node is dropped, and the
    // result follows the order of the picks, not of the tree.
    for (const id of this.initialPicks) {
      const key = this.variant.matchPickedBy;
      const [node] = recursiveNodeSearch(this.nodes, this.options.childrenKey, (candidate) => String(candidate[key]) === String(id));
      if (node) found.push(node);
    }
    this.picked = found;
  }

  private writeSummary(picked: unknown[]): void {
    const text = this.options.displayFormat(picked);
    if (text) for (const host of this.hostsOf) host.textContent = text;
  }

  private setMode(mode: Mode): void {
    // The stylesheet reads this attribute to decide which of the choose and remove controls show.
    this.modal.dataset['mode'] = mode;
  }

  private isPicked(id: string): boolean {
    return this.picked.some((entry) => entry.id === id);
  }

  /**
   * Builds one row and, in the tree, the rows below it by calling itself. With list set, the row
   * is flat: no fold icons and no children. A query highlights its matches in the name; pickAlways
   * makes the row pickable without a selectable value.
   */
  private row(node: { id: string | number; name: string; selectable?: string }, children: PickerNode[], list: boolean, query = '', pickAlways = false): HTMLLIElement {
    const item = element('li', 'zq-treePicker-node');
    const id = String(node.id);
    item.dataset['id'] = id;
    item.dataset['name'] = node.name;
    item.dataset['selectable'] = node.selectable ?? '';
    const head = element('div', 'zq-treePicker-head');
    const icons: HTMLElement[] = [];
    if (!list) icons.push(element('span', 'zq-treePicker-expand', '▸'), element('span', 'zq-treePicker-collapse', '▾'));
    icons.push(element('span', 'zq-treePicker-box'), element('span', 'zq-treePicker-check', '✓'));
    const name = element('span', 'zq-treePicker-name');
    name.append(...(query ? highlighted(node.name, query) : [document.createTextNode(node.name)]));
    head.append(...icons, name);
    item.append(head);
    const fullNode = node as PickerNode;
    if (this.options.disabled(fullNode)) item.classList.add('disabled');
    if (this.isPicked(id)) item.classList.add('picked');
    // Hidden children do not count, so a node whose children are all hidden is drawn as childless
    // and cannot be unfolded.
    const visibleChildren = list ? [] : children.filter((child) => !this.options.hidden(child));
    if (visibleChildren.length === 0) item.classList.add('childless');
    else {
      const nested = element('ul', 'zq-treePicker-children');
      nested.append(...visibleChildren.map((child) => this.row(child, (child[this.options.childrenKey] as PickerNode[]) ?? [], false)));
      item.append(nested);
    }
    const foldable = visibleChildren.length > 0;
    // The picked list passes pickAlways because entries added by a click have no selectable value
    // and would otherwise not respond to an unpicking click in the tree variant.
    const selectable = pickAlways || node.selectable === 'selectable';
    head.addEventListener('click', (event) => {
      const onIcon = icons.includes(event.target as HTMLElement);
      // Uses contains rather than equality, since a click on a search result may land on a
      // highlight span inside the name.
      const onName = name.contains(event.target as Node);
      // By name, the name picks and the icons fold. Otherwise a selectable row is picked by its
      // name or icons, and an icon click on one with children also folds it. A row that is not
      // selectable folds wherever its head is clicked.
      if (this.variant.pickByName) {
        if (onName) this.toggle(item);
        else if (foldable && onIcon) item.classList.toggle('opened');
      } else if (selectable) {
        if (onIcon || onName) this.toggle(item);
        if (foldable && onIcon) item.classList.toggle('opened');
      } else if (foldable) {
        item.classList.toggle('opened');
      }
    });
    return item;
  }

  private rowsOf(list: HTMLElement): HTMLLIElement[] {
    return [...list.querySelectorAll<HTMLLIElement>('li.zq-treePicker-node')];
  }

  private allRows(id: string): HTMLLIElement[] {
    // The id is compared as data rather than put into a selector, so quotes or brackets in an id
    // need no escaping.
    return [...this.modal.querySelectorAll<HTMLLIElement>('li.zq-treePicker-node')].filter((row) => row.dataset['id'] === id);
  }

  /**
   * Flips the pick of one row and carries the change to the other rows with the same id, since a
   * node can stand in the tree, the search results and the picked list at once.
   */
  private toggle(row: HTMLLIElement): void {
    if (row.classList.contains('disabled')) return;
    if (this.options.singlePick) {
      // Marks are cleared before the row is flipped below, so with singlePick a click on the
      // picked row marks it again instead of leaving nothing picked.
      for (const marked of this.modal.querySelectorAll('li.picked')) marked.classList.remove('picked');
      this.picked = [];
    }
    const id = row.dataset['id'] ?? '';
    this.initialPicks = undefined;
    // classList.toggle returns true when the class was added, so the first branch handles a new
    // pick and the other an unpick.
    if (row.classList.toggle('picked')) {
      this.picked.push({ id, name: row.dataset['name'] ?? '' });
      this.updateCount();
      // Redraws the list beside the tree so that the new pick appears. The topic layout draws its
      // list only when that view is shown.
      if (!this.topic) this.drawPicked();
      for (const same of this.allRows(id)) same.classList.add('picked');
    } else {
      this.picked = this.picked.filter((entry) => entry.id !== id);
      this.updateCount();
      for (const same of this.allRows(id)) same.classList.remove('picked');
    }
  }

  private updateCount(): void {
    // Written to the hosts as data-picked-ids on every change, before the dialog is accepted:
    // picks 4 and 9 give '4,9', no picks an empty value.
    const ids = this.picked.map((entry) => entry.id).join(',');
    for (const host of this.hostsOf) host.dataset['pickedIds'] = ids;
    this.count.textContent = this.picked.length > 0 ? `(${this.picked.length})` : '';
    if (this.topic) this.menuPicked.classList.toggle('highlight', this.picked.length > 0);
  }

  private drawTree(): void {
    const rows = this.nodes.filter((node) => !this.options.hidden(node)).map((node) => this.row(node, (node[this.options.childrenKey] as PickerNode[]) ?? [], false));
    // Replaces the former rows, so branches that were unfolded are folded again after a redraw.
    this.treeTab.replaceChildren(...rows);
  }

  private drawPicked(): void {
    // Built from the picked array, so rows that were unpicked but still listed disappear with this
    // drawing.
    this.pickedList.replaceChildren(...this.picked.map((entry) => this.row(entry, [], true, '', true)));
    this.updateCount();
    this.setMode('picked');
  }

  /** Marks which menu item is active: the tree, the picked topics, or none while searching. */
  private activeMenu(active?: HTMLElement): void {
    // Called without an item, as the search does, this leaves both menu items inactive.
    for (const item of [this.menuTree, this.menuPicked]) {
      item.classList.toggle('active', item === active);
      item.setAttribute('aria-selected', String(item === active));
    }
  }

  private showSearch(query: string): void {
    // A query that is too short, an emptied field included, returns to the tree. With the default
    // of 3, 'al' shows the tree and 'alg' searches.
    if (query.length < this.options.minSearchQueryLength) {
      this.showTree();
      return;
    }
    const lower = query.toLowerCase();
    // Matches anywhere in the name in any case, then keeps the selectable nodes only, so a
    // grouping node does not appear although its matching children do.
    const found = recursiveNodeSearch(this.nodes, this.options.childrenKey, (node) => String(node.name ?? '').toLowerCase().includes(lower)).filter(
      (node) => node.selectable === 'selectable',
    );
    this.searchTab.replaceChildren(...found.map((node) => this.row(node, [], true, query)));
    this.treeTab.hidden = true;
    this.searchTab.hidden = false;
    if (this.topic) {
      this.pickedList.hidden = true;
      this.activeMenu();
    } else {
      this.clearSearch.hidden = false;
    }
    this.setMode('search');
  }

  private showTree(): void {
    // Switches the visible view only; the rows, the picks and the text in the search field stay as
    // they are.
    this.clearSearch.hidden = true;
    this.searchTab.hidden = true;
    this.treeTab.hidden = false;
    if (this.topic) {
      this.pickedList.hidden = true;
      this.activeMenu(this.menuTree);
    }
    this.setMode('tree');
  }

  /** The topic picker's picked view: the picked topics in pick order. */
  private showPicked(): void {
    // Draws before the list is shown, as topics picked since the last drawing are not yet in it.
    this.drawPicked();
    this.treeTab.hidden = true;
    this.searchTab.hidden = true;
    this.pickedList.hidden = false;
    this.activeMenu(this.menuPicked);
  }
}

type Hosts = HTMLElement | HTMLElement[] | NodeListOf<HTMLElement>;

/** Attaches a picker of the given kind; gives its dialog element. */
export function attachPicker(host: Hosts, options: TreePickerOptions, variant: PickerVariant): HTMLElement {
  // A node list is copied into an array, so later changes in the page do not alter which hosts
  // belong to the picker.
  const list = host instanceof HTMLElement ? [host] : [...host];
  return new TreePicker(list, options, variant).dialog;
}

/** Attaches a picker to the host element(s); a second call with the same `nodeName` replaces the first one's modal. */
export function treePicker(host: Hosts, options: TreePickerOptions): void {
  attachPicker(host, options, TREE_VARIANT);
}

