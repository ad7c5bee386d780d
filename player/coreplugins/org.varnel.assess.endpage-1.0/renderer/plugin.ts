import { player } from '../../../src/globals.ts';
import { varnelEndPage } from '../../../src/varnelEndPage.ts';
import '../../../src/varnelEndPage.css';
import manifest from '../manifest.json' with { type: 'json' };
import template from './templates/end.html';

const page = player();

// Its controller has a name of its own, so both end pages can be on one page.
const AssessEndPage = varnelEndPage({ id: manifest.id, ver: manifest.ver, controller: 'assessEndPageController', template, assessOnly: true });

page.org.tamsel.pluginframework.pluginManager.registerPlugin(manifest, AssessEndPage);
