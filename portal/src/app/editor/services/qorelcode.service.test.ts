/*
 * Drives QorelcodeService over a real TreeService, with the platform's answers played by the HTTP
 * testing controller and toasts collected as text. Each test starts from one book with two units:
 * one that must not have a code and one that must and holds QR0002. The tests select a unit, then
 * check a code, validate the units or play the step after a save, and compare the answers, maps,
 * marks and requests.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import type { TreeNodeRecord } from '../tree-node';
import { EditorLibToasterService } from './editor-lib-toaster.service';
import { QorelcodeService } from './qorelcode.service';
import { TreeService } from './tree.service';

const unit = (id: string, metadata: Record<string, unknown>): TreeNodeRecord => ({ id, title: id, root: false, folder: true, metadata: { visibility: 'Parent', ...metadata } });
const ok = (result: unknown) => ({ responseCode: 'OK', params: { status: 'successful' }, result });

describe('the QR codes of units', () => {
  let codes: QorelcodeService;
  let tree: TreeService;
  let http: HttpTestingController;
  let toasts: string[];

  // The tree is loaded before the codes are read from it, and reset comes before the read because
  // it empties the known list. Each test therefore starts with QR0002 as the one known code.
  beforeEach(() => {
    toasts = [];
    const toast = (kind: string) => (text: string) => toasts.push(`${kind}: ${text}`);
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: EditorLibToasterService, useValue: { error: toast('error'), warning: toast('warning'), success: toast('success') } }],
    });
    codes = TestBed.inject(QorelcodeService);
    tree = TestBed.inject(TreeService);
    http = TestBed.inject(HttpTestingController);
    tree.initialize({ config: {} });
    tree.reloadTree([{ id: 'do_book', title: 'Book', root: true, folder: true, metadata: {}, children: [
      unit('do_plants', { qorelcodeRequired: 'No' }),
      unit('do_animals', { qorelcodeRequired: 'Yes', qorelcodes: ['QR0002'] }),
    ] }]);
    codes.reset();
    codes.readExistingQrCode();
  });

  // Fails a test that leaves a request unanswered, which is how the cases without an expectOne
  // prove that no search was sent.
  afterEach(() => http.verify());

  it.each([
    ['a code in lower case', 'qr0001'],
    ['a single character', 'Q'],
  ])('answers %s as not editable without a search', async (_case, code) => {
    tree.setActiveNode(tree.getNodeById('do_plants'));
    expect(await firstValueFrom(codes.validateQorelCode(code))).toEqual({ isEditable: false });
  });

  // With do_plants active, the code is found on do_animals. With do_animals active, that unit is
  // skipped and QR0002 is already in the known list, so no search is needed.
  it('calls another unit\'s code a duplicate and takes the active unit\'s own code', async () => {
    tree.setActiveNode(tree.getNodeById('do_plants'));
    expect(await firstValueFrom(codes.validateQorelCode('QR0002'))).toEqual({ isEditable: true, isValid: false, statusMsg: 'Duplicate QR code' });
    tree.setActiveNode(tree.getNodeById('do_animals'));
    expect(await firstValueFrom(codes.validateQorelCode('QR0002'))).toEqual({ isEditable: true, isValid: true });
  });

  it('keeps a code the platform does not know as invalid', async () => {
    tree.setActiveNode(tree.getNodeById('do_plants'));
    // The promise is held and not awaited yet: it subscribes at once, which sends the search, but
    // it settles only after the flush below.
    const answer = firstValueFrom(codes.validateQorelCode('QR9999'));
    http.expectOne('action/qorelcode/v1/search').flush(ok({ count: 0, qorelcodes: [] }));
    expect(await answer).toEqual({ isEditable: true, isValid: false });
    expect(codes.invalidqorelCodeMap).toEqual({ do_plants: 'QR9999' });
  });

  // Both rules break at once: 'No' with a code present, and 'Yes' with an empty list.
  it('marks a unit that must not hold a code but does, and one that must but does not', () => {
    tree.getNodeById('do_plants')!.data.metadata['qorelcodes'] = ['QR0003'];
    tree.getNodeById('do_animals')!.data.metadata['qorelcodes'] = [];
    expect(codes.validateUnitsQorelcodes()).toBe(false);
    expect(tree.getNodeById('do_plants')!.highlighted).toBe(true);
    expect(tree.getNodeById('do_animals')!.highlighted).toBe(true);
  });

  it('links a new unit\'s valid code under the id the save gave it', () => {
    tree.setActiveNode(tree.getFirstChild());
    tree.addNode('child');
    const temporary = tree.getActiveNode()!.data.id;
    tree.setTreeCache(temporary, { qorelcodes: ['QR0007'] });
    codes.qorelCodeMap[temporary] = 'QR0007';
    // The node takes its new id first, as the marking step looks nodes up under the saved ids.
    tree.replaceNodeId({ [temporary]: 'do_new' });
    codes.highlightNodeForInvalidQorelCode({ identifiers: { [temporary]: 'do_new' }, content_id: 'do_book' }, tree.treeCache.nodesModified, 'do_book');
    const link = http.expectOne('action/collection/v1/qorelcode/link/do_book');
    expect(link.request.body).toEqual({ request: { content: [{ identifier: 'do_new', qorelcode: 'QR0007' }] } });
    link.flush(ok({}));
    expect(toasts).toEqual(['success: QR codes linked']);
  });
});
