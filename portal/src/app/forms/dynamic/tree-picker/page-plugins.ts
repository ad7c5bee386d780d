// The two stand-alone picker scripts among the portal's assets: a page calls `treePicker` or
// `topicTreePicker` on its widget with an options record. Built from the portal's own picker.
import { TOPIC_VARIANT, TREE_VARIANT, type TreePickerOptions, attachPicker } from './tree-picker';

type Widget = HTMLElement | HTMLElement[] | NodeListOf<HTMLElement>;

declare global {
  interface Window {
    treePicker(widget: Widget, options: TreePickerOptions): void;
    topicTreePicker(widget: Widget, options: TreePickerOptions): void;
    conceptModal?: HTMLElement;
    topicModal?: HTMLElement;
  }
}

export function installTreePicker(): void {
  window.treePicker = (widget, options) => {
    window.conceptModal = attachPicker(widget, options, TREE_VARIANT);
  };
}

// The topic tree picker's texts are its own.
const TOPIC_TEXTS: TreePickerOptions = { searchText: 'Search', selectedText: 'Selected', removeAllText: 'Remove All', chooseAllText: 'Choose All', submitButtonText: 'Done', cancelButtonText: 'Cancel' };

export function installTopicTreePicker(): void {
  window.topicTreePicker = (widget, options) => {
    window.topicModal = attachPicker(widget, { ...TOPIC_TEXTS, ...options }, TOPIC_VARIANT);
  };
}
