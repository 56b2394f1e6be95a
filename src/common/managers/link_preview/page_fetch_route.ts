/** The local backend's page-fetch route, which the web build reads other sites' pages through. */
export const PAGE_FETCH_PATH = 'link-preview/page';

/** The content type of the route's own failures, whose body is `{ kind, message }`. */
export const PAGE_FETCH_ERROR_TYPE = 'application/x-page-fetch-error+json';

export type PageFetchErrorKind = 'timeout' | 'socket' | 'client';
