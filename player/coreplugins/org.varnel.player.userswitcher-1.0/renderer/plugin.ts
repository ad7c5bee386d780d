/*
 * Builds the user switcher with the shared userSwitcher, from this plug-in's popup template,
 * directive name and two ids, then registers it under the manifest with the page's plug-in
 * manager.
 */
import { player } from '../../../src/globals.ts';
import { userSwitcher } from '../../../src/userSwitcher.ts';
import '../../../src/userSwitcher.css';
import manifest from '../manifest.json' with { type: 'json' };
import template from './templates/varnel-user-switch-popup.html';

const page = player();

const VarnelUserSwitcher = userSwitcher({
  directive: 'varnelUserswitcher',
  template,
  older: false,
  ids: { open: 'nc_zq_userswitch_popup_open', replay: 'nc_zq_userswitch_replayContent' },
});

page.org.tamsel.pluginframework.pluginManager.registerPlugin(manifest, VarnelUserSwitcher);
