// The header bar of the old content editor: saving with its conflict and migrated-content dialogs,
// previews, and the notices that tell the portal page to close the editor, open the lesson's details
// or take the lesson for review. The notices are window messages to the portal page's own origin.
(function (root) {
  'use strict';

  var PLUGIN_ID = 'org.varnel.header';
  var PLUGIN_VER = '1.0';
  var TITLE_LENGTH = 30;
  var STALE_VERSION = 'ERR_STALE_VERSION_KEY';
  // Handed as the error to the caller's options.callback when the user discards a migrated-content
  // save.
  var INTERRUPTED = 'save action interrupted by user';
  var noop = function () {};

  /**
   * The controller of the header's view state `scope`, over the editor's parts in `editor`: `api`
   * (getContext, dispatchEvent, addEventListener, resolvePluginResource), `stageManager`, `migration`,
   * `eventManager`, `contentService`, `versionService`, `telemetryService`, `popupService`,
   * `parentWindow`, `location` and `alert`.
   */
  function mainController(scope, editor) {
    // Replaced whole by the editorstate listener below, and written as JSON into the metadata of
    // each save.
    scope.editorState = {};
    // Also the lock of saveContent: false from the start of a save until its answer arrives or the
    // user discards it.
    scope.saveBtnEnabled = true;
    scope.telemetryService = editor.telemetryService;
    scope.logo = editor.api.resolvePluginResource(PLUGIN_ID, PLUGIN_VER, 'editor/images/kelvra.png');

    function contentId() {
      return editor.api.getContext('contentId');
    }

    // The origin argument makes the browser deliver the message only if the parent window has the
    // editor's own origin.
    function notifyPortal(event, detail) {
      editor.parentWindow.postMessage(detail ? { event: event, detail: detail } : { event: event }, editor.location.origin);
    }

    // Both menu and the current stage may be absent; the guards then send an empty value instead
    // of throwing.
    function telemetry(subtype, menu, target) {
      editor.telemetryService.interact({
        type: 'click', subtype: subtype, target: target, pluginid: 'org.tamsel.ceheader', pluginver: PLUGIN_VER,
        objectid: menu && menu.id, stage: editor.stageManager.currentStage && editor.stageManager.currentStage.id,
      });
    }

    // These two names differ only in case: fireTelemetry reports subtype "menu", firetelemetry
    // reports "popup".
    scope.fireTelemetry = function (menu, menuType) { telemetry('menu', menu, menuType); };
    scope.firetelemetry = function (menu, target) { telemetry('popup', menu, target); };

    // A title of 30 characters stays whole; one of 31 becomes its first 30 plus "...", 33 in all.
    // A missing title gives an empty text.
    scope.shortTitle = function (title) {
      var text = String(title || '');
      return text.length > TITLE_LENGTH ? text.slice(0, TITLE_LENGTH) + '...' : text;
    };

    scope.saveNotification = function (kind) {
      editor.popupService.open({ template: 'editor/partials/' + (kind === 'success' ? 'saveSuccessMessage' : 'saveErrorMessage'), showClose: false, scope: scope });
    };

    // Adds the editor state to the caller's own metadata object, then saves. Migrated content also
    // takes its old body along and waits for the user's answer in a dialog.
    scope.patchContent = function (metadata, body, callback, options) {
      var data = metadata || {};
      if (editor.migration.isMigratedContent()) {
        data.oldContentBody = scope.oldContentBody;
        data.editorState = JSON.stringify(scope.editorState);
        scope.showMigratedContentSaveDialog(function () {
          editor.contentService.saveContent(contentId(), data, body, callback);
        }, function () {
          // A discard is reported through options.callback alone; the save callback is not run, so
          // nothing that relies on it may be left pending.
          if (options && typeof options.callback === 'function') options.callback(INTERRUPTED);
        });
        return;
      }
      data.editorState = JSON.stringify(scope.editorState);
      editor.contentService.saveContent(contentId(), data, body, callback);
    };

    // The defaults apply only when no options are given at all: an empty object shows neither
    // popup. A call made while a save is running returns at once, without running its callback.
    scope.saveContent = function (_event, givenOptions) {
      var options = givenOptions || { successPopup: true, failPopup: true, callback: noop };
      if (!scope.saveBtnEnabled) return;
      scope.saveBtnEnabled = false;
      // Sent before the stages are read, so what a listener changes at once still goes into the
      // saved icons and body.
      editor.eventManager.dispatchEvent('content:before:save');
      scope.patchContent({ stageIcons: JSON.stringify(editor.stageManager.getStageIcons()) }, editor.stageManager.toTCML(), function (err, res) {
        if (err && res && res.responseJSON) {
          // A stale version key means the platform's copy has moved on, so the user gets a choice
          // in the conflict dialog instead of the error popup.
          if (res.responseJSON.params && res.responseJSON.params.err === STALE_VERSION) scope.showConflictDialog(options);
        } else if (err) {
          if (options.failPopup) scope.saveNotification('error');
        } else if (res && res.data && res.data.responseCode === 'OK') {
          if (options.successPopup) scope.saveNotification('success');
        }
        // Released before the callback, which may therefore start another save; the conflict
        // dialog's own save needs the lock open too.
        scope.saveBtnEnabled = true;
        if (typeof options.callback === 'function') options.callback(err, res);
      }, options);
    };

    scope.showMigratedContentSaveDialog = function (onConfirm, onDiscard) {
      // Inheriting from scope lets the template read the header's state while the button handlers
      // stay on this dialog alone.
      var dialog = Object.create(scope);
      dialog.confirmSave = function () {
        // patchContent has already put the old body into the data, so clearing the flag here does
        // not drop it from this save.
        editor.migration.clearMigrationFlag();
        onConfirm();
        dialog.closeThisDialog();
      };
      dialog.discardSave = function () {
        dialog.closeThisDialog();
        // No save answer will come on this path to release the lock, so it is done here, before
        // the caller hears of the discard.
        scope.saveBtnEnabled = true;
        onDiscard();
      };
      // Clicking outside or pressing Escape must not close it: without an answer from one of the
      // buttons, the save lock would stay shut.
      editor.popupService.open({ template: 'editor/partials/migratedContentSaveMsg', scope: dialog, showClose: false, closeByDocument: false, closeByEscape: false });
      return dialog;
    };

    scope.showConflictDialog = function (options) {
      var dialog = Object.create(scope);
      dialog.saveBrowserContent = function () { scope.saveBrowserContent(undefined, options); };
      // This one may be dismissed freely, since saveContent releases its lock without waiting for
      // the answer.
      editor.popupService.open({ template: 'editor/partials/conflictDialog', scope: dialog, showClose: false, closeByDocument: true, closeByEscape: true });
      return dialog;
    };

    scope.fetchPlatformContentVersionKey = function (callback) {
      editor.versionService.getContentVersionKey(contentId(), callback);
    };

    scope.fetchPlatformContentBody = function (callback) {
      editor.versionService.getContent(contentId(), callback);
    };

    // Asks the platform for its version key first and saves, with the same options, only when one
    // comes back.
    scope.saveBrowserContent = function (event, options) {
      scope.fetchPlatformContentVersionKey(function (err, content) {
        if (err) {
          editor.alert('Failed to get updated version key. Please report an issue.');
          return;
        }
        if (content && content.versionKey) scope.saveContent(event, options);
      });
    };

    scope.previewContent = function (fromBeginning) {
      // currentStage is true only when no argument is given; previewContent(true) sends false.
      editor.eventManager.dispatchEvent('atpreview:show', { contentBody: editor.stageManager.toTCML(), currentStage: fromBeginning === undefined });
    };

    scope.previewPlatformContent = function () {
      scope.fetchPlatformContentBody(function (err, content) {
        if (err) {
          editor.alert('Failed to get updated content. Please report an issue.');
          return;
        }
        if (!content || !content.body) return;
        var body;
        // The platform's body is JSON text. Only the parsing is inside the try, so an error thrown
        // by a preview listener is not reported as a bad body.
        try {
          body = JSON.parse(content.body);
        } catch (parseError) {
          editor.alert('Failed to parse body from platform. Please report an issue.');
          return;
        }
        editor.eventManager.dispatchEvent('atpreview:show', { contentBody: body, currentStage: true });
      });
    };

    scope.editContentMeta = function () { notifyPortal('editor:metadata:edit'); };
    scope.sendForReview = function (id) { notifyPortal('editor:content:review', { contentId: id }); };
    scope.reviewContent = function () {
      editor.api.dispatchEvent('org.tamsel.review:review');
      scope.sendForReview(scope.contentId);
    };
    scope.closeEditor = function () { notifyPortal('editor:window:close'); };
    scope.refreshContent = function () { editor.location.reload(); };
    scope.fireEvent = function (event) {
      if (event) editor.api.dispatchEvent(event.id, event.data);
    };

    // Without save it leaves at once; with save it leaves only after success, so a failed save
    // keeps the user's work on screen. With no link in the context it stays on the page.
    // Discarding a migrated save also stays, as no options are passed.
    scope.routeToContentMeta = function (save) {
      var target = root.context && root.context.editMetaLink;
      var go = function () { if (target) editor.location.href = target; };
      if (!save) return go();
      editor.eventManager.dispatchEvent('content:before:save');
      scope.patchContent({ stageIcons: JSON.stringify(editor.stageManager.getStageIcons()) }, editor.stageManager.toTCML(), function (err) {
        if (err) return scope.saveNotification('error');
        scope.saveNotification('success');
        go();
      });
    };

    // An event without data keeps the last known state.
    editor.api.addEventListener('org.tamsel.editorstate:state', function (_event, data) { if (data) scope.editorState = data; }, scope);
    // The event's data serves as the save options, so a sender can turn off popups or pass a
    // callback.
    editor.api.addEventListener('org.tamsel.ceheader:save', function (_event, data) { scope.saveContent(undefined, data); }, scope);
    // The forced save goes through the version key request first, as the conflict dialog's does.
    editor.api.addEventListener('org.tamsel.ceheader:save:force', function (_event, data) { scope.saveBrowserContent(undefined, data); }, scope);
    editor.api.addEventListener('org.tamsel.ceheader:meta:edit', function () { scope.editContentMeta(); }, scope);
    return scope;
  }

  root.varnelHeader = { mainController: mainController };
  var views = root.org && root.org.tamsel && root.org.tamsel.contenteditor && root.org.tamsel.contenteditor.views;
  // Registered only where the editor's view registry exists, so the script also loads without it
  // and the controller stays reachable through varnelHeader.
  if (views && typeof views.register === 'function') views.register('org.varnel.header:headerApp', 'mainController', mainController);
})(typeof window !== 'undefined' ? window : globalThis);
