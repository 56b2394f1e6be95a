/** Page size of every paged backend list. */
export const PAGE_LIMIT = 20;

/** The same page size under the name the post lists use. */
export const PAGE_SIZE = PAGE_LIMIT;
