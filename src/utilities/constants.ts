/** Page size of every paged backend list. */
export const PAGE_LIMIT = 20;
