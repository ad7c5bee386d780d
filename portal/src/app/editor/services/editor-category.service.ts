/*
 * Turns category definitions and framework settings into what the editor works with: the allowed
 * children per level, the kind of a new question and the framework choices of the forms. Results
 * are not kept here but written to the editor's config, the tree's metadata and the framework
 * service. applyHierarchy fills the config that questionCategoriesHere later reads, so it has to
 * run first for the definition's levels to count. startFrameworks answers the targets in a form
 * loadFrameworks accepts. Answers arrive through callbacks, some of which run before the method
 * returns.
 */
import { Injectable, inject } from '@angular/core';
import { labelText } from '../config/label-config';
import type { EditorEnvelope } from './editor-lib-data.service';
import { EditorLibFrameworkService } from './editor-lib-framework.service';
import { EditorLibHelperService } from './editor-lib-helper.service';
import { EditorService } from './editor.service';
import { TreeService } from './tree.service';

type Framework = { name?: string; identifier?: string; type?: string };

/**
 * Expects name and identifier to be set; the exclamation marks satisfy the type check and test
 * nothing at run time.
 */
const asChoices = (list: Framework[]) => list.map((framework) => ({ label: framework.name!, identifier: framework.identifier! }));

/** What an item's category definition sets up in the editor: the children each level allows and the frameworks its forms offer. */
@Injectable({ providedIn: 'root' })
export class EditorCategoryService {
  private readonly editorService = inject(EditorService);
  private readonly treeService = inject(TreeService);
  private readonly frameworkService = inject(EditorLibFrameworkService);
  private readonly helperService = inject(EditorLibHelperService);

  /** Starts reading the item's own framework and its target frameworks; answers the targets. */
  startFrameworks(record: Record<string, any>, context: Record<string, any>): string | string[] | undefined {
    // The item's own value wins; the context's is used when the item has null or nothing.
    const organisation: string | undefined = record['framework'] ?? context['framework'];
    const target: string | string[] | undefined = record['targetFWIds'] ?? context['targetFWIds'];
    if (organisation) this.frameworkService.initialize(organisation);
    // One id or a list both end up as a list: "fw1" gives ["fw1"], and a missing target gives an
    // empty one, which starts no request. The caller still gets the value in its original form.
    const targets = [target ?? []].flat().filter(Boolean);
    if (targets.length > 0) this.frameworkService.getTargetFrameworkCategories(targets);
    return target;
  }

  /** Reads a new question's category for its kind of answer, then `open` starts the question with it. */
  chooseQuestionCategory(category: string, open: (interactionType: string) => void): void {
    this.editorService.getCategoryDefinition(category, null, 'Question').subscribe({
      next: (definition) => {
        const properties = definition.result?.objectCategoryDefinition?.objectMetadata?.schema?.properties ?? {};
        const interactions: string[] = properties.interactionTypes?.items?.enum ?? [];
        const mimeType = properties.mimeType?.enum?.[0];
        // Set before open runs, so the question being opened can already read it. The first listed
        // interaction type is taken; with none, this holds null while open gets "default". If the
        // request fails, open is not called.
        this.editorService.selectedChildren = { primaryCategory: category, mimeType, interactionType: interactions[0] ?? null };
        open(interactions[0] ?? 'default');
      },
      error: (failure) => this.editorService.apiErrorHandling(failure, { errorMsg: labelText('messages.error.006') }),
    });
  }

  /** The question categories the selected node's level may hold. */
  questionCategoriesHere(): string[] {
    const active = this.treeService.getActiveNode();
    const config = this.editorService.editorConfig.config ?? {};
    // Tree levels start at 1 for the root: level 1 gives depth 0 and the config's own children,
    // level 3 gives depth 2 and the children of level2. No active node counts as the root.
    const depth = active ? active.getLevel() - 1 : 0;
    const allowed = depth === 0 ? config['children'] : config['hierarchy']?.[`level${depth}`]?.children;
    // The Set removes repeated names and keeps the order of first appearance.
    return [...new Set<string>(allowed?.['Question'] ?? [])];
  }

  /** Lays the definition's hierarchy over the editor's config; a level naming no categories of a kind gets the channel's. */
  applyHierarchy(definition: EditorEnvelope): void {
    const settings = definition.result?.objectCategoryDefinition?.objectMetadata?.config;
    if (!settings) return;
    // A copy, because the levels are filled in place below and the definition must stay as it was
    // read.
    const hierarchy = structuredClone(settings?.sourcingSettings?.collection ?? {});
    if (hierarchy.children && Object.keys(hierarchy.children).length > 0) hierarchy.children = this.childrenWithDefaults(hierarchy.children);
    for (const level of Object.values<any>(hierarchy.hierarchy ?? {})) {
      if (level?.children) level.children = this.childrenWithDefaults(level.children);
    }
    // A shallow merge: a key the definition names replaces the config's whole value, the other
    // keys stay. It comes last because the defaults above may still read questionPrimaryCategories
    // from the old config.
    Object.assign(this.editorService.editorConfig.config ?? {}, hierarchy);
  }

  /**
   * Builds a new map. With { Question: [], Content: ["A"] }, Question gets the channel's names and
   * Content keeps ["A"]. Question alone has a second fallback, the editor's config; a type without
   * a channel list keeps its own value or becomes empty.
   */
  private childrenWithDefaults(children: Record<string, string[]>): Record<string, string[]> {
    const filled: Record<string, string[]> = {};
    const helper = this.helperService;
    const names = (entries: Array<{ name: string }>) => entries.map((entry) => entry.name);
    for (const [type, list] of Object.entries(children)) {
      if (Array.isArray(list) && list.length > 0) filled[type] = list;
      else if (type === 'Question') filled[type] = helper.questionPrimaryCategories.length > 0 ? names(helper.questionPrimaryCategories) : (this.editorService.editorConfig.config?.['questionPrimaryCategories'] ?? []);
      else if (type === 'Content') filled[type] = names(helper.contentPrimaryCategories);
      else if (type === 'Collection') filled[type] = names(helper.collectionPrimaryCategories);
      else if (type === 'QuestionSet') filled[type] = names(helper.questionsetPrimaryCategories);
      else filled[type] = list ?? [];
    }
    return filled;
  }

  /**
   * Picks a target framework when the item has none (`onTarget` hears it), and fills the framework choices of the forms;
   * `ready` runs once the forms can be laid out.
   */
  loadFrameworks(definition: EditorEnvelope, targetFramework: string | string[] | undefined, onTarget: (id: string) => void, ready: () => void): void {
    // Two independent parts: choosing a target framework, then offering the form's choices. ready
    // belongs to the second and does not wait for the first.
    const objectMetadata = definition.result?.objectCategoryDefinition?.objectMetadata ?? {};
    const properties = objectMetadata.schema?.properties ?? {};
    const frameworkIds = properties.framework?.enum ?? properties.framework?.default;
    const channelFrameworks: Framework[] = this.helperService.channelInfo?.['frameworks'] ?? [];
    const metadataConfig = objectMetadata.config?.frameworkMetadata ?? {};
    // Types the channel has no framework for: with ["K", "N"] asked and K present, it gives ["N"].
    const missingFrom = (types: string[]) => types.filter((type) => !channelFrameworks.some((framework) => framework.type === type));
    // An answer without frameworks reaches use as an empty list. A failed search is logged and use
    // is not called.
    const search = (type: string[] | undefined, identifier: string | string[] | undefined, use: (found: Framework[]) => void, what: string) =>
      this.frameworkService.getFrameworkData(undefined, type, identifier, type ? 'Yes' : undefined).subscribe({
        next: (answer) => use(answer.result?.Framework ?? []),
        error: (failure) => console.error(`searching the ${what} failed`, failure),
      });

    const targets = [targetFramework ?? []].flat().filter(Boolean);
    const contextTargets = [this.editorService.editorConfig.context?.['targetFWIds'] ?? []].flat().filter(Boolean);
    // Runs when neither the item nor the context names a target, so an existing choice is not
    // overwritten.
    if (targets.length === 0 && contextTargets.length === 0) {
      const useTarget = (found: Framework | undefined) => {
        const id = found?.identifier;
        if (!id) return;
        onTarget(id);
        this.treeService.updateMetaDataProperty('targetFWIds', [id]);
        this.frameworkService.getTargetFrameworkCategories([id]);
      };
      const types: string[] | undefined = metadataConfig.targetFWType;
      // A default id in the definition goes before the types. If the channel covers all types, the
      // framework of the first type is taken; otherwise the missing types are searched and the
      // first hit is used.
      if (properties.targetFWIds?.default) search(undefined, properties.targetFWIds.default, (found) => useTarget(found[0]), 'target framework');
      else if (types) {
        const missing = missingFrom(types);
        if (missing.length === 0 && channelFrameworks.length > 0) useTarget(channelFrameworks.find((framework) => framework.type === types[0]));
        else search(missing, undefined, (found) => useTarget(found[0]), 'target framework');
      }
    }

    const offer = (choices: Array<{ label: string; identifier: string }>) => {
      // Stored before ready, so the forms laid out there find the choices.
      this.frameworkService.frameworkValues = choices;
      ready();
    };
    // Ids named by the definition decide alone; the channel's frameworks are not added to them.
    if (frameworkIds) {
      search(undefined, frameworkIds, (found) => offer(asChoices(found)), 'frameworks');
      return;
    }
    const orgTypes: string[] | undefined = metadataConfig.orgFWType;
    if (!orgTypes) {
      ready();
      return;
    }
    const channelChoices = asChoices(channelFrameworks);
    // With types K and N and a channel holding K, N is searched and its hits are listed ahead of
    // all the channel's frameworks. With nothing missing, ready runs at once, without a request.
    const missing = missingFrom(orgTypes);
    if (missing.length === 0 && channelFrameworks.length > 0) offer(channelChoices);
    else search(missing, undefined, (found) => offer([...asChoices(found), ...channelChoices]), 'frameworks');
  }
}
