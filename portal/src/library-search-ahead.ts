// The desktop page's early script, written into the page's head right after its start data and
// ahead of its style sheet and scripts: the page is marked with the kept look, so that its first paint
// is in it; the library's first search goes out before anything else the page asks for, instead of
// after the portal's scripts have arrived and run; and when the answer shows what the last open drew,
// that open's picture of the first screen is painted at once (the portal waits for it before it starts).
import { prepareFirstScreen } from './app/desktop/services/library-first-screen';
import { sendLibrarySearchAhead } from './app/desktop/services/library-search-request';
import { markKeptLook } from './kept-look';

markKeptLook(document);

// The search goes out first; the kept picture is read while it is on its way, before its answer can come.
let heard: ((shown: string | undefined) => void) | undefined;
if (sendLibrarySearchAhead(window, (shown) => heard?.(shown))) heard = prepareFirstScreen(window);
