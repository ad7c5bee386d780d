// The desktop page's early script, written into the page's head right after its start data and
// ahead of its style sheet and scripts: the library's first search goes out before anything else the
// page asks for, instead of after the portal's scripts have arrived and run.
import { sendLibrarySearchAhead } from './app/desktop/services/library-search-request';

sendLibrarySearchAhead(window);
