/*
 * Offers three desktop builds, ordered for the visitor's machine, and opens the file of the one
 * chosen. ngOnInit arranges label paths in the three option fields; text turns such a path into
 * words, and downloadApp goes the other way, finding the build from the words it is given. The
 * address is then put together from page settings, the instance name and the build's suffix.
 */
import { AfterViewInit, ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { GenericResourceService } from '../../../core/resource/generic-resource.service';
import { ResourceService } from '../../../core/resource/resource.service';
import { TelemetryImpressionDirective } from '../../../core/telemetry/telemetry-impression.directive';
import type { TelemetryEventArgument } from '../../../core/telemetry/telemetry-types';
import { getByPath } from '../../../core/util/object-path';
import { DeviceDetectorService } from '../device-detector.service';
import { LabelPipe } from '../label.pipe';
import { desktopAppSetting } from './desktop-app-settings';

/** The three builds: the label that names each and the end of its file name. */
export const DESKTOP_BUILDS = [
  { label: 'frmelmnts.btn.downloadAppForWindows32', suffix: '_windows32bit.exe' },
  { label: 'frmelmnts.btn.downloadAppForWindows64', suffix: '_windows64bit.exe' },
  { label: 'frmelmnts.btn.downloadAppForLinux', suffix: '_linux64bit.deb' },
] as const;

/**
 * Taken by position, so reordering DESKTOP_BUILDS would attach these names to the wrong builds.
 */
const [WIN32, WIN64, LINUX] = DESKTOP_BUILDS;

/** The desktop application's download page: version, release, languages, and the build for this machine first. */
@Component({
  selector: 'app-desktop-app-download',
  imports: [LabelPipe, TelemetryImpressionDirective],
  templateUrl: './desktop-app-download.component.html',
  styles: `
    .desktop-app-download {
      padding: 2rem;
    }
    .desktop-app-download__choices {
      display: flex;
      flex-wrap: wrap;
      gap: 1rem;
      margin: 1.5rem 0;
    }
    .desktop-app-download__recommended {
      font-weight: 600;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DesktopAppDownloadComponent implements OnInit, AfterViewInit {
  private readonly router = inject(Router);
  private readonly resourceService = inject(ResourceService);
  private readonly deviceDetector = inject(DeviceDetectorService);

  readonly instance = inject(GenericResourceService).instance;
  readonly desktopAppVersion = desktopAppSetting('offlineDesktopAppVersion');
  readonly appDownloadUrl = desktopAppSetting('offlineDesktopAppDownloadUrl');
  readonly desktopAppReleaseDate = desktopAppSetting('offlineDesktopAppReleaseDate');
  readonly desktopAppSupportedLanguage = desktopAppSetting('offlineDesktopAppSupportedLanguage');
  /**
   * This order stays for 32-bit Windows and for systems without a branch in ngOnInit, such as Mac.
   * The string annotation is needed: as const gives each label its own literal type, which would
   * refuse the swaps.
   */
  recomanded_download: string = WIN32.label;
  otherOption1: string = WIN64.label;
  otherOption2: string = LINUX.label;
  recomandedOS?: string;
  /**
   * A signal, because it is set from a timer, and a plain field would not get this OnPush view
   * redrawn.
   */
  readonly telemetryImpression = signal<TelemetryEventArgument | undefined>(undefined);

  ngOnInit(): void {
    const { os, userAgent } = this.deviceDetector.getDeviceInfo();
    const system = os.toLowerCase();
    // A user agent with "Windows NT 10.0; Win64; x64" puts the 64-bit build first. One that lacks
    // win64, or names win32 as well, keeps the 32-bit build first.
    if (system === 'windows' && userAgent.toLowerCase().includes('win64') && !userAgent.toLowerCase().includes('win32')) {
      [this.recomanded_download, this.otherOption1, this.otherOption2] = [WIN64.label, WIN32.label, LINUX.label];
    } else if (system === 'linux') {
      // Set on this branch only; it stays undefined on Windows and elsewhere.
      this.recomandedOS = 'linux';
      [this.recomanded_download, this.otherOption1, this.otherOption2] = [LINUX.label, WIN32.label, WIN64.label];
    }
  }

  ngAfterViewInit(): void {
    // Runs in a later task, once the current change detection pass has ended, so a fresh pass
    // picks up the value.
    setTimeout(() =>
      this.telemetryImpression.set({
        context: { env: 'download-app' },
        edata: { type: 'view', pageid: 'offline-application-download', uri: this.router.url },
      }),
    );
  }

  /** The text of a build's label in the current language. */
  text(label: string): string {
    return getByPath(this.resourceService, label) ?? '';
  }

  /** Called with the chosen label's text; the build is told by that text. */
  downloadApp(text: string): void {
    // With an empty base the address would begin with "/desktop" and open on the portal's own
    // host.
    if (!this.appDownloadUrl) return;
    // The text must be in the language now in use, and the three labels need distinct texts, since
    // find returns the first match.
    const build = DESKTOP_BUILDS.find((candidate) => this.text(candidate.label) === text);
    if (!build) return;
    // For instance 'abc', version '1.2.0' and the Linux build, the name ends as
    // abc_1.2.0_linux64bit.deb.
    const address = `${this.appDownloadUrl}/desktop/latest/${this.instance}_${this.desktopAppVersion}${build.suffix}`;
    // noopener denies the new tab a window.opener reference to this page.
    window.open(address, '_blank', 'noopener');
  }
}
