/** The picker's look, added to the page once. */
export const TREE_PICKER_STYLES = `
.zq-treePicker-overlay { position: fixed; inset: 0; z-index: 1100; display: none; align-items: center; justify-content: center; background: rgba(0, 0, 0, 0); transition: background 200ms; }
.zq-treePicker-overlay.open { display: flex; }
.zq-treePicker-overlay.shown { background: rgba(0, 0, 0, 0.5); }
.zq-treePicker { position: relative; box-sizing: border-box; width: min(860px, 94vw); max-height: 90vh; display: flex; flex-direction: column; gap: 12px; padding: 20px 24px; background: #fff; border-radius: 8px; font-size: 14px; color: #333; opacity: 0; transform: translateY(12px); transition: opacity 200ms, transform 200ms; }
.zq-treePicker-overlay.shown .zq-treePicker { opacity: 1; transform: none; }
.zq-treePicker-close { position: absolute; top: 10px; right: 12px; border: 0; background: none; font-size: 22px; cursor: pointer; color: #555; }
.zq-treePicker-title { margin: 0; font-size: 18px; }
.zq-treePicker-body { display: grid; grid-template-columns: 3fr 2fr; gap: 20px; min-height: 0; overflow: hidden; }
.zq-treePicker-selection, .zq-treePicker-selected { display: flex; flex-direction: column; gap: 8px; min-height: 0; }
.zq-treePicker-searchRow { display: flex; align-items: center; gap: 6px; border: 1px solid #c4c4c4; border-radius: 4px; padding: 0 8px; }
.zq-treePicker-search { flex: 1; border: 0; padding: 8px 0; font: inherit; outline: none; }
.zq-treePicker-clearSearch { border: 0; background: none; cursor: pointer; font-size: 16px; }
.zq-treePicker-tree, .zq-treePicker-searchResults, .zq-treePicker-pickedList, .zq-treePicker-children { list-style: none; margin: 0; padding: 0; }
.zq-treePicker-tree, .zq-treePicker-searchResults, .zq-treePicker-pickedList { max-height: 300px; overflow-y: auto; }
.zq-treePicker-children { display: none; padding-left: 20px; }
.zq-treePicker-node.opened > .zq-treePicker-children { display: block; }
.zq-treePicker-head { display: flex; align-items: center; gap: 6px; padding: 6px 4px; cursor: pointer; border-radius: 4px; }
.zq-treePicker-head:hover { background: #eef4fb; }
.zq-treePicker-expand, .zq-treePicker-collapse { width: 12px; color: #555; }
.zq-treePicker-collapse, .zq-treePicker-node.opened > .zq-treePicker-head > .zq-treePicker-expand { display: none; }
.zq-treePicker-node.opened > .zq-treePicker-head > .zq-treePicker-collapse { display: inline; }
.zq-treePicker-node.childless > .zq-treePicker-head > .zq-treePicker-expand, .zq-treePicker-node.childless > .zq-treePicker-head > .zq-treePicker-collapse { visibility: hidden; }
.zq-treePicker-box { width: 12px; height: 12px; border: 1px solid #777; border-radius: 2px; }
.zq-treePicker-check { display: none; color: #1b8a3a; font-weight: 700; }
.zq-treePicker-node.picked > .zq-treePicker-head > .zq-treePicker-box { display: none; }
.zq-treePicker-node.picked > .zq-treePicker-head > .zq-treePicker-check { display: inline; }
.zq-treePicker-node[data-selectable="notselectable"] > .zq-treePicker-head > .zq-treePicker-box { visibility: hidden; }
.zq-treePicker-node.disabled > .zq-treePicker-head { color: #999; cursor: not-allowed; }
.zq-treePicker-searchedQuery { background: #ffe58a; font-weight: 600; }
.zq-treePicker-selectedTitle { margin: 0; font-size: 15px; }
.zq-treePicker-removeAll { display: inline-flex; gap: 4px; align-items: center; align-self: flex-start; border: 0; background: none; color: #d0021b; cursor: pointer; font: inherit; }
.zq-treePicker-actions { display: flex; justify-content: flex-end; align-items: center; gap: 12px; }
.zq-treePicker[data-mode="search"] .zq-treePicker-chooseAll, .zq-treePicker[data-mode="search"] .zq-treePicker-removeAllFound { display: inline; cursor: pointer; color: #024f9d; }
.zq-treePicker-header { display: flex; flex-wrap: wrap; align-items: center; justify-content: space-between; gap: 12px; }
.zq-treePicker-menu { display: flex; gap: 4px; }
.zq-treePicker-menuItem { display: inline-flex; align-items: center; gap: 6px; border: 0; border-bottom: 3px solid transparent; background: none; padding: 6px 10px; font: inherit; cursor: pointer; color: #333; }
.zq-treePicker-menuItem.active { border-bottom-color: #024f9d; color: #024f9d; font-weight: 600; }
.zq-treePicker-menuItem.highlight .zq-treePicker-count { color: #024f9d; font-weight: 700; }
.zq-treePicker-menuIcon { font-size: 13px; }
.zq-treePicker-search:disabled { background: none; color: #999; cursor: not-allowed; }
.zq-treePicker-views { display: flex; flex-direction: column; gap: 8px; min-height: 120px; }
.zq-treePicker-loader { display: none; color: #555; }
.zq-treePicker-loader.active { display: block; }
.zq-treePicker-warning { padding: 10px 12px; border: 1px solid #f0c36d; border-radius: 4px; background: #fff8e5; }
.zq-treePicker-warningTitle { margin: 0 0 4px; font-size: 14px; }
.zq-treePicker-warningText { display: flex; justify-content: space-between; align-items: center; gap: 8px; margin: 0; }
.zq-treePicker-warningClose { border: 0; background: none; font-size: 18px; cursor: pointer; color: #555; }
.zq-treePicker--topic .zq-treePicker-chooseAll, .zq-treePicker--topic .zq-treePicker-removeAllFound, .zq-treePicker--topic .zq-treePicker-removeAll { display: none; }
.zq-treePicker--topic[data-mode="picked"] .zq-treePicker-removeAll { display: inline-flex; }
`;
