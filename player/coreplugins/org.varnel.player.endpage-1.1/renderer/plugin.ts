/*
 * Builds the player's end page with the shared varnelEndPage, from this plug-in's manifest and
 * template, and registers it with the page's plug-in manager.
 */
import { player } from '../../../src/globals.ts';
import { varnelEndPage } from '../../../src/varnelEndPage.ts';
import '../../../src/varnelEndPage.css';
import manifest from '../manifest.json' with { type: 'json' };
import template from './templates/end.html';

const page = player();

const PlayerEndPage = varnelEndPage({ id: manifest.id, ver: manifest.ver, controller: 'endPageController', template, assessOnly: false });

page.org.tamsel.pluginframework.pluginManager.registerPlugin(manifest, PlayerEndPage);
