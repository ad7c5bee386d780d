/*
 * Turns a chosen CSV file into changes to the collection's hierarchy and saves them in one
 * request. uploadCSV checks the file name, parses the text, and lets created or updated build the
 * changes against the current tree. These are merged with the tree's pending edits before saving.
 * Any fault on the way ends in fail, which shows the texts in the error panel, and nothing is sent
 * unless every row passed. The panel signal holds the current stage and also decides what the host
 * hears on closing.
 */
import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { labelText } from '../../config/label-config';
import { EditorService, failureMessage } from '../../services/editor.service';
import { type PendingChange, TreeService } from '../../services/tree.service';
import { TelemetryInteractDirective } from '../../telemetry-interact.directive';
import type { EditorTreeNode } from '../../tree-node';
import { EditorModalComponent } from '../modal/modal.component';
import { type CsvUnit, parseHierarchyCsv } from './hierarchy-csv';

type Panel = 'upload' | 'validating' | 'errors' | 'done';
type FlatEntry = { name: string; children: string[]; root: boolean };

/** Creates the collection's units from a CSV file, or updates their descriptions. */
@Component({
  selector: 'lib-csv-upload',
  imports: [EditorModalComponent, TelemetryInteractDirective],
  templateUrl: './csv-upload.component.html',
  styleUrl: './csv-upload.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CsvUploadComponent {
  private readonly editorService = inject(EditorService);
  private readonly treeService = inject(TreeService);
  protected readonly label = labelText;

  readonly collectionId = input('');
  readonly isCreateCsv = input(true);
  readonly csvUploadEmitter = output<{ type: 'closeModal' | 'updateHierarchy' }>();
  readonly fileName = signal('');
  readonly errorCsvMessage = signal<string[]>([]);
  protected readonly panel = signal<Panel>('upload');

  async uploadCSV(event: Event): Promise<void> {
    const file = (event.target as HTMLInputElement).files?.[0];
    // Cancelling the file dialog gives no file and leaves the panel as it was.
    if (!file) return;
    this.fileName.set(file.name);
    if (!file.name.toLowerCase().endsWith('.csv')) return this.fail(['Please choose a file ending in ".csv"']);
    this.panel.set('validating');
    const config = this.editorService.editorConfig.config ?? {};
    // A missing or non-numeric maxDepth counts as one level.
    const { units, errors } = parseHierarchyCsv(await file.text(), Number(config['maxDepth']) || 1);
    if (errors.length > 0) return this.fail(errors);
    const root = this.treeService.getFirstChild();
    if (!root) return this.fail([labelText('messages.error.035')]);
    const built = this.isCreateCsv() ? this.created(root, units, config) : this.updated(root, units);
    if ('errors' in built) return this.fail(built.errors);
    // The file's units go out with the author's unsaved edits in one save, so neither is lost.
    this.editorService.saveHierarchy({ ...built, nodesModified: this.withPending(built.nodesModified) }).subscribe({
      next: () => {
        // The pending edits went out with this save, so they are dropped here; after a failure
        // they stay in the cache for the next attempt.
        this.treeService.clearTreeCache();
        this.panel.set('done');
      },
      error: (failure) => this.fail([failureMessage(failure, labelText('messages.error.001'))!]),
    });
  }

  onClickReupload(): void {
    this.fileName.set('');
    this.errorCsvMessage.set([]);
    this.panel.set('upload');
  }

  protected close(): void {
    // Only a finished upload asks the host to read the hierarchy again; closing from any other
    // stage just closes.
    this.csvUploadEmitter.emit({ type: this.panel() === 'done' ? 'updateHierarchy' : 'closeModal' });
  }

  private fail(errors: string[]): void {
    this.errorCsvMessage.set(errors);
    this.panel.set('errors');
  }

  /** The tree's pending changes with the file's over them, field by field. */
  private withPending(fromFile: Record<string, PendingChange>): Record<string, PendingChange> {
    // Merging works on a deep copy, so the tree's own cache stays untouched if the save fails.
    const merged: Record<string, PendingChange> = structuredClone(this.treeService.treeCache.nodesModified);
    for (const [id, change] of Object.entries(fromFile)) {
      const known = merged[id];
      // With a pending { name: "Roots", description: "old" } and a file description "new", the
      // result is { name: "Roots", description: "new" }. Fields outside metadata, such as isNew,
      // keep their pending values.
      merged[id] = known ? { ...known, metadata: { ...known.metadata, ...change.metadata } } : change;
    }
    return merged;
  }

  // New units after what the collection already holds, each from the setting of its level.
  private created(root: EditorTreeNode, units: CsvUnit[], config: Record<string, any>) {
    const nodesModified: Record<string, PendingChange> = {};
    this.editorService.data = {};
    const hierarchy: Record<string, FlatEntry> = this.editorService._toFlatObj(root);
    const ids = new Map<string, string>();
    for (const unit of units) {
      unit.path.forEach((name, at) => {
        // A unit is known by its whole path, so two units named "Roots" under different parents
        // stay apart. The null character as separator keeps a name containing a slash or comma
        // from looking like two levels.
        const key = unit.path.slice(0, at + 1).join('\u0000');
        // Parents shared by several rows are created once: after the row Plants, the row Plants,
        // Roots adds only Roots.
        if (ids.has(key)) return;
        const id = crypto.randomUUID();
        ids.set(key, id);
        const setting = config['hierarchy']?.[`level${at + 1}`] ?? {};
        // Paths are walked from the top, so the parent's id is already in the map when a lower
        // level needs it.
        const parent = at === 0 ? root.data.id : ids.get(unit.path.slice(0, at).join('\u0000'))!;
        hierarchy[parent].children.push(id);
        hierarchy[id] = { name, children: [], root: false };
        // The generated UUID serves as the unit's temporary id and its code. A parent met only on
        // the way to a deeper unit gets an empty description, as the row's text belongs to the
        // last name on its path.
        nodesModified[id] = {
          root: false,
          objectType: config['objectType'],
          isNew: true,
          metadata: { name, description: at === unit.path.length - 1 ? unit.description : '', mimeType: setting.mimeType, code: id, visibility: 'Parent', primaryCategory: setting.primaryCategory, ...(setting.contentType ? { contentType: setting.contentType } : {}) },
        };
      });
    }
    return { nodesModified, hierarchy };
  }

  // Descriptions of the units the file names by their paths; every path must name a unit.
  private updated(root: EditorTreeNode, units: CsvUnit[]) {
    const byPath = new Map<string, EditorTreeNode>();
    const walk = (node: EditorTreeNode, path: string[]) => {
      for (const child of node.children.filter((unit) => unit.folder)) {
        const names = [...path, child.title];
        byPath.set(names.join('\u0000'), child);
        walk(child, names);
      }
    };
    walk(root, []);
    const errors: string[] = [];
    const nodesModified: Record<string, PendingChange> = {};
    units.forEach((unit, at) => {
      const node = byPath.get(unit.path.join('\u0000'));
      // The index is zero-based and the header takes the first row, so index 0 is reported as row
      // 2. An id without "do_" marks the unit as new in the save.
      if (!node) errors.push(`Row ${at + 2}: no unit "${unit.path.join(' / ')}" in the collection`);
      else nodesModified[node.data.id] = { root: false, objectType: node.data.objectType, isNew: !node.data.id.includes('do_'), metadata: { description: unit.description } };
    });
    // All rows are checked before this point, so the user sees every unmatched path at once.
    if (errors.length > 0) return { errors };
    this.editorService.data = {};
    return { nodesModified, hierarchy: this.editorService._toFlatObj(root) };
  }
}
