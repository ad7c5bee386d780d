// The header plug-in itself does nothing on start; its controller runs with the header bar.
(function (root) {
  'use strict';
  var editor = root.org && root.org.tamsel && root.org.tamsel.contenteditor;
  if (editor && editor.basePlugin && typeof editor.basePlugin.extend === 'function') {
    root.org.tamsel.contenteditor.headerPlugin = editor.basePlugin.extend({ initialize: function () {} });
  }
})(typeof window !== 'undefined' ? window : globalThis);
