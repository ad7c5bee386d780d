/*
 * Shows alerts that other code asks for over the event bus. 'renderer:alert:show' fills the state
 * in view and opens the pop-up; 'renderer:alert:hide' closes it and runs the callback. The scope's
 * own hide sends that same event, so both ways of closing take one path. The state starts as a
 * plain object and is replaced by the directive's scope once that exists, so methods must reach it
 * through this.view and not through a kept reference.
 */
import type { BusEvent } from '../../../src/EventBus.ts';
import { player } from '../../../src/globals.ts';
import type { PluginManifest } from '../../../src/Plugin.ts';
import type { TemplateApp } from '../../../src/template/TemplateAdapter.ts';
import manifest from '../manifest.json' with { type: 'json' };
import popupTemplate from './templates/alert.html';
import holderTemplate from './templates/alert-holder.html';

const page = player();
const { EventBus, TamselRendererAPI } = page;
const services = page.org.tamsel.service;

export interface AlertRequest {
  title?: string;
  text?: string;
  type?: string;
  data?: unknown;
  okBtnText?: string;
  callback?: () => void;
}

interface AlertView {
  title: string;
  text: string;
  type: string | undefined;
  showCancelButton: boolean;
  detailBtnText: string;
  okBtnText: string;
  copyAnswer: string;
  callback: () => void;
  showDetailsPopUp: boolean;
  showPopup: boolean;
  details: unknown;
  detailsText: string;
  rendererVersion: string;
  detailsIcon: string;
  [key: string]: unknown;
}

/**
 * Missing details give an empty text, a string passes unchanged, and { code: 5 } becomes three
 * lines with the middle one indented by two spaces.
 */
const describe = (details: unknown): string => {
  if (details === undefined || details === null) return '';
  if (typeof details === 'string') return details;
  return JSON.stringify(details, null, 2);
};

/** The alert pop-up: a text, details behind a control, and an exit button that runs the callback. */
class AlertPlugin extends page.Plugin {
  _type = 'alert';
  _templatePath = '';
  private iconUp = '';
  private iconDown = '';
  /** The pop-up's state; held here until the view exists, then in its scope. */
  view: AlertView = {} as AlertView;

  initialize(manifest: PluginManifest | undefined): void {
    // The fallback id and version keep the resource paths complete when no manifest is given.
    const id = manifest?.id ?? 'org.tamsel.alert';
    const ver = manifest?.ver ?? '1.0';
    this._templatePath = TamselRendererAPI.resolvePluginResource(id, ver, 'renderer/templates/alert.html');
    this.iconDown = TamselRendererAPI.resolvePluginResource(id, ver, 'assets/down.png');
    this.iconUp = TamselRendererAPI.resolvePluginResource(id, ver, 'assets/up.png');
    // Built after the icons are resolved, because detailsIcon starts as the down icon.
    this.view = {
      title: '',
      text: '',
      type: undefined,
      showCancelButton: true,
      detailBtnText: 'Details',
      okBtnText: 'Exit',
      copyAnswer: 'Copy',
      callback: () => {},
      showDetailsPopUp: false,
      showPopup: false,
      details: undefined,
      detailsText: '',
      rendererVersion: String(TamselRendererAPI.getGlobalConfig()?.canvasVersion ?? ''),
      detailsIcon: this.iconDown,
    };
    // Listening starts before the view is loaded: an alert shown in between is written to the
    // plain object and reaches the scope when the controller copies it.
    EventBus.addEventListener('renderer:alert:show', (_event: BusEvent, data?: AlertRequest) => this.show(data));
    EventBus.addEventListener('renderer:alert:hide', () => this.hide());
    void services.controller.loadNgModules(holderTemplate, (app: TemplateApp) => this.registerViews(app), true);
  }

  private registerViews(app: TemplateApp): void {
    app.directive('alert', {
      template: popupTemplate,
      controller: (scope) => {
        // Copies what has been set so far, then the scope takes the plain object's place, so later
        // writes by show and hide land where the template reads.
        Object.assign(scope, this.view, {
          showDetails: () => this.showDetails(),
          hide: () => EventBus.dispatch('renderer:alert:hide'),
          getUrlLink: () => this.getUrlLink(),
        });
        this.view = scope as unknown as AlertView;
      },
    });
  }

  getAlertPluginTemplate(): string {
    return this._templatePath;
  }

  show(data: AlertRequest | undefined): void {
    // Text and details are overwritten even when the request lacks them, so the previous alert's
    // message does not stay behind.
    Object.assign(this.view, {
      text: data?.text ?? '',
      details: data?.data,
      detailsText: describe(data?.data),
      showPopup: true,
    });
    if (data?.okBtnText) this.view.okBtnText = data.okBtnText;
    if (data?.callback) this.view.callback = data.callback;
  }

  hide(): void {
    const callback = this.view.callback;
    // The pop-up closes before the callback runs, so a callback that shows another alert leaves
    // that one open.
    this.view.showPopup = false;
    if (typeof callback === 'function') callback();
  }

  /**
   * Toggles the details. Closing also puts the copy label back to 'Copy', so an old result such as
   * 'Copied' is gone at the next opening.
   */
  showDetails(): void {
    if (this.view.showDetailsPopUp) {
      Object.assign(this.view, { showDetailsPopUp: false, copyAnswer: 'Copy', detailsIcon: this.iconDown });
    } else {
      Object.assign(this.view, { showDetailsPopUp: true, detailsIcon: this.iconUp });
    }
  }

  /** Copies the details to the clipboard and says how that went. */
  getUrlLink(): Promise<void> {
    const target = document.getElementById('copyTarget');
    if (target) {
      // Selecting the text leaves it ready to be copied by hand if the clipboard cannot be
      // written; the old selection is cleared first because a browser may ignore a second range.
      const range = document.createRange();
      range.selectNodeContents(target);
      const selection = window.getSelection();
      selection?.removeAllRanges();
      selection?.addRange(range);
    }
    // Browsers offer the clipboard only in secure contexts, so the whole object can be missing.
    if (!navigator.clipboard?.writeText) {
      this.view.copyAnswer = 'Unsupported Browser!';
      return Promise.resolve();
    }
    // The second handler turns a refused write into a label, so the returned promise resolves
    // either way.
    return navigator.clipboard.writeText(target?.textContent ?? '').then(
      () => {
        this.view.copyAnswer = 'Copied';
      },
      () => {
        this.view.copyAnswer = 'Unable to copy!';
      },
    );
  }
}

page.org.tamsel.pluginframework.pluginManager.registerPlugin(manifest, AlertPlugin);
