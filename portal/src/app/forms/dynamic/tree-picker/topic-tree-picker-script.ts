// The stand-alone script that installs `topicTreePicker` on the page.
import { installTopicTreePicker } from './page-plugins';

installTopicTreePicker();
