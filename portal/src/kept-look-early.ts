// The early script of a page that sends no library search ahead (a signed-in user's, the web build's):
// it marks the page with the kept look before the style sheet applies, so a page kept dark is painted
// dark from its first frame.
import { markKeptLook } from './kept-look';

markKeptLook(document);
