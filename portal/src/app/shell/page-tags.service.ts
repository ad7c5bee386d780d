/*
 * Puts the tag manager on the window, fills it from local storage and writes its tags back on
 * request. The storage key is worked out at each call from the login state, so the user has to be
 * known before `restore`: user `42` reads `tagManager_42`.
 */
import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { readLocal, writeLocal } from '../core/user/local-store';
import { UserService } from '../core/user/user.service';
import { ZQTagModule } from '../core/tag-manager/tag-manager';
import type { TagManagerWindow } from '../core/tag-manager/tag-manager-window';

/** The page's tag manager, restored from local storage per user (or guest) and saved back when the page goes. */
@Injectable({ providedIn: 'root' })
export class PageTagsService {
  private readonly document = inject(DOCUMENT);
  private readonly userService = inject(UserService);
  private tagManager?: ZQTagModule;

  restore(): void {
    const view = this.document.defaultView as TagManagerWindow | null;
    if (!view) return;
    this.tagManager = ZQTagModule.getInstance();
    view.TagManager = this.tagManager;
    this.tagManager.init();
    this.tagManager.ZQTagService.restoreTags(readLocal(this.tagKey()));
  }

  save(): void {
    // Without an earlier `restore` there is no manager, and the stored tags are left untouched.
    if (this.tagManager) writeLocal(this.tagKey(), JSON.stringify(this.tagManager.ZQTagService));
  }

  private tagKey(): string {
    return this.userService.loggedIn ? `tagManager_${this.userService.userid}` : 'tagManager_guest';
  }
}
