import { inject } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';
import { catchError, map, of } from 'rxjs';
import { ToasterService } from '../../core/layout/toaster.service';
import { ConnectionService } from '../../core/session/connection.service';
import { UserService } from '../../core/user/user.service';
import { LabelUpdates } from '../../shared/blocks/label.pipe';
import { DiscussionService } from '../../client-services/groups/discussion.service';
import { failureLabel } from '../../client-services/desktop/failure';

/**
 * The forum is opened for the signed-in user only: its address carries the forum user id the forum
 * answered for that user (registered again after a reload), and an address naming another is
 * turned into the same address with that id.
 */
export const forumUserGuard: CanActivateFn = (route, state) => {
  const userService = inject(UserService);
  const discussionService = inject(DiscussionService);
  const router = inject(Router);
  const toasterService = inject(ToasterService);
  const labels = inject(LabelUpdates);
  const connectionService = inject(ConnectionService);
  const profile = userService.userProfile;
  const identifier = profile?.userId ?? userService.userid;
  if (!userService.loggedIn || !identifier) return router.parseUrl('/');
  const request = { username: String(profile?.['userName'] ?? identifier), identifier };
  return discussionService.forumUser(request).pipe(
    map((uid) => {
      if (route.queryParamMap.get('userId') === uid) return true;
      const tree = router.parseUrl(state.url);
      tree.queryParams = { ...route.queryParams, userId: uid };
      return tree;
    }),
    catchError((error) => {
      toasterService.error(labels.text(failureLabel(error, 'messages.emsg.m0005', connectionService.online)));
      return of(router.parseUrl('/'));
    }),
  );
};
