import { installPlayer } from './player.ts';

// The script is the last element of the page's body, so the page's elements exist.
const mountPoint = document.getElementById('nimbel-canvas');
if (mountPoint) installPlayer(mountPoint);
else console.error('The player page has no element "nimbel-canvas"');
