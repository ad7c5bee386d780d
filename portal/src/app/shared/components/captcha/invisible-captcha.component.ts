/*
 * Loads the CAPTCHA script, renders one widget into the template's div and hands its tokens to the
 * parent. Control runs from ngOnInit through the script's load to render(), and the widget then
 * answers by callback. The parent may call execute() before that: the request is remembered and
 * carried out once the widget exists. The site key is read at init to decide whether to load, so a
 * key set later starts nothing.
 */
import { ChangeDetectionStrategy, Component, type ElementRef, NgZone, type OnDestroy, type OnInit, inject, input, output, viewChild } from '@angular/core';
import { injectPageSetting } from '../../../core/page-setting';
import { LazzyLoadScriptService } from '../../../core/util/lazzy-load-script.service';

interface CaptchaApi {
  render(element: HTMLElement, options: Record<string, unknown>): number;
  execute(id: number): void;
  reset(id: number): void;
}

// The widget maker's script, unless the page names another address for it.
const DEFAULT_CAPTCHA_SCRIPT = 'https://www.google.com/recaptcha/api.js?render=explicit';

/**
 * The invisible CAPTCHA: `resolved` gives the token of a solved challenge, and null when it expired
 * or was reset. Without a site key nothing is loaded and nothing runs.
 */
@Component({
  selector: 'app-invisible-captcha',
  template: '<div #holder></div>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InvisibleCaptchaComponent implements OnInit, OnDestroy {
  private readonly scripts = inject(LazzyLoadScriptService);
  private readonly zone = inject(NgZone);
  private readonly scriptUrl = injectPageSetting('captchaScriptUrl') || DEFAULT_CAPTCHA_SCRIPT;
  private readonly holder = viewChild.required<ElementRef<HTMLElement>>('holder');

  readonly siteKey = input('');
  readonly size = input('invisible');
  readonly resolved = output<string | null>();
  /**
   * Undefined until rendered. Checks compare with undefined because a widget id may be 0.
   */
  private widgetId?: number;
  private executeWhenRendered = false;
  /**
   * True while the last answer was a token, so reset() knows whether there is one to withdraw.
   */
  private held = false;

  ngOnInit(): void {
    if (!this.siteKey()) return;
    // A script that fails to load is answered with null, like an expired token.
    this.scripts.loadScript(this.scriptUrl).subscribe({ next: () => this.render(), error: () => this.resolved.emit(null) });
  }

  private get api(): CaptchaApi | undefined {
    return (window as unknown as { grecaptcha?: CaptchaApi }).grecaptcha;
  }

  private render(): void {
    const api = this.api;
    if (!api || this.widgetId !== undefined) return;
    // The widget calls back from its own script, so zone.run brings the answer into Angular's
    // change detection.
    const answer = (token: string | null) => this.zone.run(() => {
      this.held = !!token;
      this.resolved.emit(token);
    });
    this.widgetId = api.render(this.holder().nativeElement, { sitekey: this.siteKey(), size: this.size(), callback: answer, 'expired-callback': () => answer(null) });
    if (this.executeWhenRendered) this.execute();
  }

  execute(): void {
    if (this.widgetId === undefined) {
      this.executeWhenRendered = true;
      return;
    }
    this.executeWhenRendered = false;
    this.api?.execute(this.widgetId);
  }

  reset(): void {
    if (this.widgetId === undefined) return;
    this.api?.reset(this.widgetId);
    // After an expiry `held` is already false, so a reset then sends no second null.
    if (this.held) {
      this.held = false;
      this.resolved.emit(null);
    }
  }

  ngOnDestroy(): void {
    this.executeWhenRendered = false;
  }
}
