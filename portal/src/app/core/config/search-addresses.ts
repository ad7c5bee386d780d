// The content search's address and the fields the browsing pages' cards ask of it: apart from the
// tables that use them, so the page's early script carries these and not the whole tables.

export const PUBLIC_PREFIX = '/api';
export const CONTENT_SEARCH = '/content/v1/search';

// Fields a search answer must carry for the cards of the browsing pages.
export const contentCardSearchFields = {
  orgdetails: 'orgName,email',
  licenseDetails: 'name,description,url',
};
