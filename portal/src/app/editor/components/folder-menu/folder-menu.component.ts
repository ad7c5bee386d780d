/*
 * Offers CSV actions for a collection's units and hosts the upload dialog. Opening the menu runs
 * refresh, which reads the tree and stores the allowed actions. Choosing create or update sets the
 * upload signal, whose value both opens the dialog and gives its mode; the dialog's event clears
 * it again and may be passed on to the parent. Download needs no dialog and goes from the tree
 * straight to a file.
 */
import { CdkMenu, CdkMenuItem, CdkMenuTrigger } from '@angular/cdk/menu';
import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { labelText } from '../../config/label-config';
import { EditorService } from '../../services/editor.service';
import { TreeService } from '../../services/tree.service';
import { CsvUploadComponent } from '../csv-upload/csv-upload.component';
import { hierarchyCsv } from '../csv-upload/hierarchy-csv';

type CsvActions = { createCsv: boolean; updateCsv: boolean; downloadCsv: boolean };

/** The folders heading of a collection's tree: the CSV actions the collection allows when its menu opens, and the upload dialog. */
@Component({
  selector: 'lib-folder-menu',
  imports: [CdkMenu, CdkMenuItem, CdkMenuTrigger, CsvUploadComponent],
  host: { class: 'lib-folder-menu' },
  template: `
    <span>{{ label('lbl.folders') }}</span>
    <button type="button" class="lib-folder-trigger" [class.lib-disabled-look]="disabled()" aria-label="Folder actions"
      [cdkMenuTriggerFor]="disabled() ? null : folderActions" (cdkMenuOpened)="refresh()">⋮</button>
    <ng-template #folderActions>
      <div class="lib-folder-list" cdkMenu>
        @if (actions().createCsv) {
          <button type="button" cdkMenuItem (click)="upload.set('create')">{{ label('lbl.createCsv') }}</button>
        }
        @if (actions().updateCsv) {
          <button type="button" cdkMenuItem (click)="upload.set('update')">{{ label('lbl.updateCsv') }}</button>
        }
        @if (actions().downloadCsv) {
          <button type="button" cdkMenuItem (click)="download()">{{ label('lbl.downloadCsv') }}</button>
        }
      </div>
    </ng-template>
    @if (upload(); as mode) {
      <lib-csv-upload [collectionId]="collectionId()" [isCreateCsv]="mode === 'create'" (csvUploadEmitter)="uploadClosed($event)" />
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FolderMenuComponent {
  private readonly editorService = inject(EditorService);
  private readonly treeService = inject(TreeService);
  protected readonly label = labelText;

  readonly disabled = input(false);
  readonly collectionId = input('');
  readonly formsValid = input(true);
  /** The upload changed the collection's units. */
  readonly hierarchyChanged = output<void>();
  protected readonly upload = signal<'create' | 'update' | undefined>(undefined);
  /**
   * A snapshot taken when the menu opens, not a live view of the tree; until the first opening no
   * action is offered.
   */
  protected readonly actions = signal<CsvActions>({ createCsv: false, updateCsv: false, downloadCsv: false });

  // A collection with units is updated from a CSV, one without is created from one.
  protected refresh(): void {
    const root = this.treeService.getFirstChild();
    // Only folders count, so a collection that holds nothing but content directly under its root
    // still has no units.
    const hasUnits = !!root?.children.some((child) => child.folder);
    const editing = this.editorService.editorMode === 'edit';
    // Create and update exclude each other through hasUnits. With units, edit mode and valid forms
    // the result is update and download; with units outside edit mode it is download alone.
    this.actions.set({ createCsv: !hasUnits && editing, updateCsv: hasUnits && editing && this.formsValid(), downloadCsv: hasUnits });
  }

  protected uploadClosed(event: { type: string }): void {
    // Any event from the dialog closes it, but only 'updateHierarchy' is reported to the parent.
    this.upload.set(undefined);
    if (event.type === 'updateHierarchy') this.hierarchyChanged.emit();
  }

  protected download(): void {
    const root = this.treeService.getFirstChild();
    // Without a root there is nothing to write, so the click has no effect.
    if (!root) return;
    const address = URL.createObjectURL(new Blob([hierarchyCsv(root)], { type: 'text/csv' }));
    this.editorService.downloadBlobUrlFile({ blobUrl: address, fileName: `${root.title || this.collectionId()}.csv`, fileType: 'csv' });
  }
}
