// The stand-alone script that installs `treePicker` on the page.
import { installTreePicker } from './page-plugins';

installTreePicker();
