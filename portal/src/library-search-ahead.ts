// The desktop page's early script, written into the page right after its start data: the library's
// first search goes out with the page instead of after the portal's scripts have arrived and run.
import { sendLibrarySearchAhead } from './app/desktop/services/library-search-request';

sendLibrarySearchAhead(window);
