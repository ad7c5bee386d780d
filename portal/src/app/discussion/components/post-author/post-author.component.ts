/*
 * Shows a post's avatar, author name and time in one row, all taken from the single post input.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { ForumPost } from '../../services/forum-data.service';
import { AvatarComponent } from '../avatar/avatar.component';

/** Who wrote a post and when: the full name, else the user name. */
@Component({
  selector: 'lib-post-author',
  imports: [AvatarComponent, DatePipe],
  template: `
    <div class="df-row df-post__author">
      <lib-avatar [name]="name()" />
      <span [innerHTML]="name()"></span>
      <span class="df-muted">{{ post().timestampISO | date: 'dd MMM yyyy hh:mm a' }}</span>
    </div>
  `,
  styleUrls: ['../forum.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PostAuthorComponent {
  readonly post = input.required<ForumPost>();
  /**
   * Uses || so that an empty full name also falls through: { fullname: '', username: 'user1' }
   * gives 'user1'. A post without a user gives an empty string.
   */
  readonly name = computed(() => this.post().user?.fullname || this.post().user?.username || '');
}
