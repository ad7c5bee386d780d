/*
 * Reads the segmentation commands, lets the page's tag manager pick those that match its tags, and
 * keeps the portal banners among them in `exeCommands`. The last non-empty list stays in
 * `comdList`, so `getUpdatedCommands` can evaluate it again without another read.
 */
import { Injectable, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { FrameworkService, type SegmentationCommand } from '../org/framework.service';

/** The page's segmentation tag manager, set up by the shell as `window.TagManager`. */
export interface TagManager {
  ZQTagService: { getTags(): unknown };
  ZQActionCriteriaService: { evaluateCriteria(tags: unknown, commands: SegmentationCommand[]): SegmentationCommand[] };
}

/** Evaluates the tenant's segmentation commands against the page's tags and keeps the portal banners. */
@Injectable({ providedIn: 'root' })
export class SegmentationTagService {
  private readonly frameworkService = inject(FrameworkService);
  private readonly window = inject(DOCUMENT).defaultView as (Window & { TagManager?: TagManager }) | null;

  comdList: SegmentationCommand[] = [];
  exeCommands: SegmentationCommand[] = [];

  async getSegmentCommand(): Promise<void> {
    let commands: SegmentationCommand[];
    try {
      commands = await this.frameworkService.getSegmentationCommands();
    } catch (err) {
      console.error('Segmentation commands could not be read', err);
      return;
    }
    // A failed or empty read leaves both lists as they were.
    if (!commands.length) return;
    this.comdList = commands;
    this.evalCriteria();
  }

  getUpdatedCommands(): void {
    // Cleared first because `executeCommand` only adds: a banner that no longer matches would
    // otherwise stay.
    this.exeCommands = [];
    this.evalCriteria();
  }

  evalCriteria(): void {
    const tagManager = this.window?.TagManager;
    // Without a tag manager nothing is evaluated, but `comdList` is kept for a later call.
    if (!tagManager) return;
    const matched = tagManager.ZQActionCriteriaService.evaluateCriteria(tagManager.ZQTagService.getTags(), this.comdList);
    this.executeCommand(matched ?? []);
  }

  executeCommand(commands: SegmentationCommand[]): void {
    for (const command of commands) {
      // A command id is kept once, even across repeated reads, which do not clear the list.
      if (this.exeCommands.some((kept) => kept.commandId === command.commandId)) continue;
      if (
        command.controlFunction === 'BANNER_CONFIG' &&
        command.targetedClient === 'portal' &&
        command.controlFunctionPayload?.showBanner === true
      ) {
        this.exeCommands.push(command);
      }
    }
  }
}
