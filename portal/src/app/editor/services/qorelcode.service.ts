/*
 * Tracks the QR code of each unit from typing to linking. A typed code is checked for duplicates,
 * shape and existence, then lands in one of two maps keyed by unit id: qorelCodeMap for known
 * codes, invalidqorelCodeMap for unknown ones. The list qorelcodeList remembers codes taken as
 * existing, so they are not searched again. After a save the maps move to the ids the platform
 * gave, the tree is marked and the known codes are sent for linking. The tree must be loaded
 * before readExistingQrCode runs, since the list is filled from its nodes.
 */
import { Injectable, inject } from '@angular/core';
import { type Observable, map, of } from 'rxjs';
import { labelText } from '../config/label-config';
import type { QorelcodeAnswer, QorelcodeCursor } from '../../forms/dynamic/qorelcode-cursor';
import { editorUrlConfig } from '../config/url-config';
import { EditorLibPublicDataService, type EditorEnvelope } from './editor-lib-data.service';
import { EditorLibToasterService } from './editor-lib-toaster.service';
import { type PendingChange, TreeService } from './tree.service';

const URLS = editorUrlConfig.URLS.QORELCODE;
/**
 * At least two characters, capital letters and digits alone: 'QR0001' passes, 'qr0001' and 'Q' do
 * not.
 */
const WELL_FORMED = /^[A-Z0-9]{2,}$/;

/**
 * Metadata holds codes as a list or as plain text, so both are read: ['QR0002'] and 'QR0002' give
 * 'QR0002', while [], null and '' give undefined.
 */
const firstCode = (codes: unknown): string | undefined => {
  const code = Array.isArray(codes) ? codes[0] : codes;
  return code === undefined || code === null || code === '' ? undefined : String(code);
};

/** The QR codes typed for the units: checked against the platform, marked in the tree, linked after saves. */
@Injectable({ providedIn: 'root' })
export class QorelcodeService implements QorelcodeCursor {
  private readonly publicDataService = inject(EditorLibPublicDataService);
  private readonly treeService = inject(TreeService);
  private readonly toasterService = inject(EditorLibToasterService);

  /**
   * Unit id to code for the next link request. An empty text stands for a code that was taken
   * away, so the removal is sent too.
   */
  qorelCodeMap: Record<string, string> = {};
  invalidqorelCodeMap: Record<string, string> = {};
  qorelcodeList: string[] = [];
  readonly maxChar = 6;

  /** A new editor starts with no codes typed, so one collection's codes never go to another. */
  reset(): void {
    this.qorelCodeMap = {};
    this.invalidqorelCodeMap = {};
    this.qorelcodeList = [];
  }

  reserveQorelCode(contentId: string, count: number): Observable<EditorEnvelope> {
    return this.publicDataService.post({ url: URLS.RESERVE + contentId, data: { request: { qorelcodes: { count, qrCodeSpec: { errorCorrectionLevel: 'H' } } } } });
  }

  linkQorelcode(collectionId: string, list: Array<{ identifier: string; qorelcode: string }>): Observable<EditorEnvelope> {
    return this.publicDataService.post({ url: URLS.LINK + collectionId, data: { request: { content: list } } });
  }

  downloadQRCode(processId: string): Observable<EditorEnvelope> {
    return this.publicDataService.get({ url: URLS.PROCESS + processId });
  }

  searchQorelCode(code: string): Observable<EditorEnvelope> {
    return this.publicDataService.post({ url: URLS.SEARCH, data: { request: { search: { identifier: code } } } });
  }

  /**
   * Looks a code up without touching the maps, the tree or the pending changes; just the known
   * list grows when the search finds it.
   */
  updateQorelCode(codes: unknown): Observable<QorelcodeAnswer> {
    const code = firstCode(codes);
    if (!code) return of({ isEditable: false });
    // Depends on length alone, not on whether the platform knows the code: 'QR0002' has six
    // characters and is editable, 'QR02' is not.
    const isEditable = code.length === this.maxChar;
    if (this.qorelcodeList.includes(code)) return of({ isEditable, isValid: true });
    return this.searchQorelCode(code).pipe(
      map((answer) => {
        if (Number(answer.result?.count)) {
          this.qorelcodeList.push(String(answer.result.qorelcodes?.[0]?.identifier ?? code));
          return { isEditable, isValid: true };
        }
        return { isEditable, isValid: false };
      }),
    );
  }

  /**
   * Handles a field that was emptied; a value with text returns at once, as validateQorelCode
   * records those.
   */
  changeQorelCode(value: unknown): void {
    if (value !== undefined && value !== null && value !== '') return;
    const node = this.treeService.getActiveNode();
    if (!node) return;
    const id = node.data.id;
    delete this.qorelCodeMap[id];
    delete this.invalidqorelCodeMap[id];
    const codes = node.data.metadata['qorelcodes'];
    if (codes !== undefined && codes !== null && !(Array.isArray(codes) && codes.length === 0) && codes !== '') {
      // A removal is recorded in three places: [] in the pending change if the unit has one, '' in
      // the map for linking, and null on the node, which clearQorelCode looks for.
      const change = this.pendingChange(id);
      if (change) change.metadata['qorelcodes'] = [];
      this.qorelCodeMap[id] = '';
      node.data.metadata['qorelcodes'] = null;
    }
    this.treeService.nextTreeStatus('modified');
  }

  clearQorelCode(): void {
    const node = this.treeService.getActiveNode();
    if (!node) return;
    const id = node.data.id;
    delete this.qorelCodeMap[id];
    delete this.invalidqorelCodeMap[id];
    // Null is what changeQorelCode leaves after a removal. The map entry was deleted just above,
    // so '' is set again; without it the link request would not carry the removal.
    if (node.data.metadata['qorelcodes'] === null) {
      const change = this.pendingChange(id);
      if (change) change.metadata['qorelcodes'] = [];
      this.qorelCodeMap[id] = '';
    }
    this.treeService.nextTreeStatus('modified');
  }

  validateQorelCode(given: unknown): Observable<QorelcodeAnswer> {
    const code = String(given ?? '');
    // Tested before the shape, so a code held by another unit gets its message without a search.
    if (this.checkDuplicateQorelCode(code)) return of({ isEditable: true, isValid: false, statusMsg: 'Duplicate QR code' });
    if (!WELL_FORMED.test(code)) return of({ isEditable: false });
    const node = this.treeService.getActiveNode();
    if (!node) return of({ isEditable: false });
    // Node and id are fixed before the search, so a late answer still goes to the unit the code
    // was typed for, even if another unit is active by then.
    const id = node.data.id;
    const change = this.pendingChange(id);
    // Written before the answer is known, so a code the platform turns out not to know stays in
    // the pending change as well.
    if (change) change.metadata['qorelcodes'] = [code];
    const valid = (): QorelcodeAnswer => {
      delete this.invalidqorelCodeMap[id];
      this.qorelCodeMap[id] = code;
      node.data.metadata['qorelcodes'] = code;
      this.treeService.nextTreeStatus('modified');
      return { isEditable: true, isValid: true };
    };
    if (this.qorelcodeList.includes(code)) return of(valid());
    return this.searchQorelCode(code).pipe(
      map((answer) => {
        if (Number(answer.result?.count)) {
          this.qorelcodeList.push(code);
          return valid();
        }
        // The node keeps the unknown code, but the unit changes maps: an id is held in one of the
        // two, and links are built from qorelCodeMap alone.
        delete this.qorelCodeMap[id];
        this.invalidqorelCodeMap[id] = code;
        node.data.metadata['qorelcodes'] = code;
        this.treeService.nextTreeStatus('modified');
        return { isEditable: true, isValid: false };
      }),
    );
  }

  /** Whether another unit already carries the code; the active unit's own code is no duplicate. */
  checkDuplicateQorelCode(code: string): boolean {
    const active = this.treeService.getActiveNode();
    const codes: string[] = [];
    this.treeService.getTreeObject().visit((node) => {
      // Compared by node, so checking a unit's unchanged code again does not count against itself.
      if (node === active) return;
      const held = node.data.metadata['qorelcodes'];
      if (held === undefined || held === null) return;
      codes.push(...[held].flat().map(String));
    });
    return codes.includes(code);
  }

  /** Marks every unit whose code is missing, unknown or not wanted; true when none is. */
  validateUnitsQorelcodes(): boolean {
    let faulty = false;
    this.treeService.getTreeObject().visit((node) => {
      const metadata = node.data.metadata;
      // Content placed from elsewhere is passed over; the root is checked whatever its visibility.
      if (metadata['visibility'] !== 'Parent' && !node.data.root) return;
      const codes = metadata['qorelcodes'];
      const code = Array.isArray(codes) ? codes[0] : codes;
      const empty = codes === undefined || codes === null || codes === '' || (Array.isArray(codes) && codes.length === 0);
      const required = metadata['qorelcodeRequired'];
      // 'Yes' needs a code from the known list and 'No' needs none; with another value the unit
      // passes. So 'No' with ['QR0003'] is wrong, and so is 'Yes' with [].
      const wrong = (required === 'Yes' && (!this.qorelcodeList.includes(code) || empty)) || (required === 'No' && !empty);
      if (wrong) {
        faulty = true;
        this.treeService.highlightNode(node.data.id, 'add');
      }
    });
    return !faulty;
  }

  /**
   * Runs after a save, once the tree's nodes carry their new ids, since marks and codes are placed
   * by those ids.
   */
  highlightNodeForInvalidQorelCode(result: { identifiers?: Record<string, string>; content_id?: string }, pending: Record<string, PendingChange>, collectionId: string): void {
    const identifiers = result.identifiers ?? {};
    // Re-keys a map from temporary to saved ids; an id without an entry in the answer stays as it
    // is.
    const moved = (map: Record<string, string>) =>
      Object.fromEntries(Object.entries(map).map(([id, code]) => [identifiers[id] ?? id, code]));
    this.invalidqorelCodeMap = moved(this.invalidqorelCodeMap);
    for (const [id, code] of Object.entries(this.invalidqorelCodeMap)) {
      this.treeService.highlightNode(id, 'add');
      this.storeQorelCodes(id, code);
    }
    this.qorelCodeMap = moved(this.qorelCodeMap);
    const links: Array<{ identifier: string; qorelcode: string }> = [];
    for (const [id, code] of Object.entries(this.qorelCodeMap)) {
      links.push({ identifier: id, qorelcode: code });
      this.treeService.highlightNode(id, 'remove');
      this.storeQorelCodes(id, code);
    }
    const changes = Object.values(pending);
    // A removal counts as touched because [] differs from ''. Without a touched code or a link for
    // the saved item itself, nothing is sent.
    const touched = changes.some((change) => 'qorelcodes' in change.metadata && change.metadata['qorelcodes'] !== '');
    if (changes.length > 0 && (touched || links.some((link) => link.identifier === result.content_id))) this.qorelcodeLink(links, collectionId);
  }

  /**
   * Puts '' on a unit whose code was removed, where null stood before; an id not in the tree is
   * ignored.
   */
  storeQorelCodes(id: string, code: string): void {
    const node = this.treeService.getNodeById(id);
    if (node) node.data.metadata['qorelcodes'] = code;
  }

  qorelcodeLink(list: Array<{ identifier: string; qorelcode: string }>, collectionId: string): void {
    // Taken before the request, so the toast reflects the unknown codes at the time of sending.
    // With nothing to link, just the warning is shown.
    const invalid = Object.keys(this.invalidqorelCodeMap).length > 0;
    if (list.length === 0) {
      if (invalid) this.toasterService.warning(labelText('messages.warning.002'));
      return;
    }
    this.linkQorelcode(collectionId, list).subscribe({
      next: () => {
        if (Object.keys(this.qorelCodeMap).length === 0 || !invalid) this.toasterService.success(labelText('messages.success.009'));
        else this.toasterService.warning(labelText('messages.warning.002'));
      },
      error: (failure) => {
        // The parameters sit in the HTTP error's body or directly on a refused envelope. The
        // platform's text is shown for the link error code alone, otherwise the general message.
        const params = failure?.error?.params ?? failure?.params;
        this.toasterService.error(params?.err === 'ERR_QORELCODE_LINK' && params?.errmsg ? params.errmsg : labelText('messages.error.012'));
      },
    });
  }

  /** Collects the codes the tree's nodes carry already. */
  readExistingQrCode(): void {
    // Starts the list afresh and takes codes found on nodes as known without a search, the first
    // one of each node.
    this.qorelcodeList = [];
    this.treeService.getTreeObject().visit((node) => {
      const code = firstCode(node.data.metadata['qorelcodes']);
      if (code) this.qorelcodeList.push(code);
    });
  }

  private pendingChange(id: string): PendingChange | undefined {
    return this.treeService.treeCache.nodesModified[id];
  }
}
