/*
 * Builds the user-switch popup with the shared `userSwitcher` factory, giving it the template, the
 * `older` flag and the ids for opening, replaying and continuing, and registers the result as a
 * plug-in.
 */
import { player } from '../../../src/globals.ts';
import { userSwitcher } from '../../../src/userSwitcher.ts';
import '../../../src/userSwitcher.css';
import manifest from '../manifest.json' with { type: 'json' };
import template from './templates/user-switch-popup.html';

const page = player();

const OlderUserSwitcher = userSwitcher({
  directive: 'userSwitcher',
  template,
  older: true,
  ids: { open: 'nc_userswitch_popup_open', replay: 'nc_userswitch_replayContent', continue: 'nc_userswitch_continue' },
});

page.org.tamsel.pluginframework.pluginManager.registerPlugin(manifest, OlderUserSwitcher);
