import { LocalStreamExtractor } from './local';
import type { StreamExtractor } from './types';

// The site's own client cannot run in a page of another origin; the web build serves the local
// backend's fixture links.
export const videoSiteStreamExtractor: StreamExtractor = new LocalStreamExtractor();
