/*
 * Supplies the explore page with its banners and carries out a click on one. The rows are worked
 * out on each call from the segmentation commands executed so far, so nothing is stored here. A
 * click is followed according to the banner's code and then logged. Whether the user is signed in
 * decides the search page, the inside route and the page id in the telemetry.
 */
import { Injectable, inject } from '@angular/core';
import { ActivatedRoute, type Params, Router } from '@angular/router';
import { ToasterService } from '../../core/layout/toaster.service';
import { ResourceService } from '../../core/resource/resource.service';
import { SegmentationTagService } from '../../core/navigation/segmentation-tag.service';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import { UserService } from '../../core/user/user.service';
import { getByPath } from '../../core/util/object-path';
import { externalBannerUrl, internalBannerPath } from '../../client-services/explore/banner-target';
import { type Banner, bannerValuesOf } from './page-blocks';

/**
 * Every banner in "all" is in exactly one of the other two rows, and both keep its order.
 */
export interface BannerRows {
  all: Banner[];
  primary: Banner[];
  secondary: Banner[];
}

/** The explore page's banners: those of the segmentation commands evaluated for this user, and where a click on one leads. */
@Injectable({ providedIn: 'root' })
export class ExploreBannersService {
  private readonly segmentationTagService = inject(SegmentationTagService);
  private readonly userService = inject(UserService);
  private readonly telemetryService = inject(PortalTelemetryService);
  private readonly toasterService = inject(ToasterService);
  private readonly resourceService = inject(ResourceService);
  private readonly router = inject(Router);

  rows(): BannerRows {
    const all = bannerValuesOf(this.segmentationTagService.exeCommands);
    // A banner without a type, or with an unknown one, lands in the primary row, so it is still
    // shown.
    return { all, primary: all.filter((banner) => banner.type !== 'secondary'), secondary: all.filter((banner) => banner.type === 'secondary') };
  }

  /** Follows the banner and logs the click; `returnTo` is the tab a search banner's results lead back to. */
  open(banner: Banner, returnTo: string | undefined, route: ActivatedRoute): void {
    this.follow(banner, returnTo);
    // Sent whatever follow did, so a click on a banner that leads nowhere is counted too.
    this.telemetryService.interact({
      context: { env: route.snapshot.data['telemetry']?.env ?? 'explore', cdata: [{ id: banner.code ?? '', type: 'Banner' }] },
      edata: { id: 'banner', type: 'click', pageid: this.userService.loggedIn ? 'library' : 'explore' },
    });
  }

  /** Outside addresses open only over http(s) in a new window, inside ones only to portal paths. */
  private follow(banner: Banner, returnTo: string | undefined): void {
    const params = banner.action?.params ?? {};
    // The trailing 1 is the page number: new results start on the first page.
    const results = this.userService.loggedIn ? ['search/Library', 1] : ['explore', 1];
    // A code without a case below does nothing and shows no message.
    switch (banner.code) {
      case 'banner_external_url': {
        const url = externalBannerUrl(params.route);
        // An address that the helper turns down gives no url, and the click then opens nothing.
        // "noopener" keeps the new window from reaching this one.
        if (url) window.open(url, '_blank', 'noopener,noreferrer');
        break;
      }
      case 'banner_search': {
        const landing = banner.ui?.landing;
        // Order matters: the banner's filters come first, so the fixed keys win over a filter of
        // the same name. A query likewise replaces a filter called "key", but an empty query
        // leaves that filter alone. Title and description become empty text without a landing, and
        // isInside does too.
        const queryParams: Params = {
          ...(params.filter?.filters ?? {}),
          ...(params.query ? { key: params.query } : {}),
          showClose: 'true',
          returnTo,
          isInside: landing ? banner.ui?.text : '',
          selectedTab: 'all',
          title: landing?.title ?? '',
          description: landing?.description ?? '',
        };
        void this.router.navigate(results, { queryParams });
        break;
      }
      case 'banner_internal_url': {
        // Guests have a route of their own; the signed-in route is not used as a substitute when
        // theirs is absent.
        const path = internalBannerPath(this.userService.loggedIn ? params.route : params.anonymousRoute);
        if (path) {
          void this.router.navigateByUrl(path);
          window.scrollTo?.(0, 0);
        } else this.toasterService.error(this.label('messages.fmsg.m0004'));
        break;
      }
      case 'banner_content':
        // Leads to the explore search for guests and signed-in users alike, with the content's
        // identifier as the search text.
        void this.router.navigate(['explore', 1], { queryParams: { key: params.identifier, selectedTab: 'all', text: banner.ui?.text } });
        break;
    }
  }

  private label(path: string): string {
    // The path may lead to nothing or to a group of labels; anything but text becomes an empty
    // string, so the toast gets a string in either case.
    const value = getByPath(this.resourceService, path);
    return typeof value === 'string' ? value : '';
  }
}
