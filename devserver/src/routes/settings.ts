/*
 * Serves the settings, read from the database on each request with a failure reply when there are
 * none, and the FAQ categories, built from the seed module.
 */
import { fail, ok, type ApiRouter } from '../api_router';
import type { ServerContext } from '../server_context';
import { readSettings } from '../settings_store';
import { faqCategoriesJson } from '../../seed/faqs';

export function registerSettingsRoutes(api: ApiRouter, ctx: ServerContext): void {
  api.post('/api/fetchSetting', () => {
    const settings = readSettings(ctx.db);
    return settings ? ok('Settings fetched', settings) : fail('Settings not found');
  });

  api.post('/api/fetchFAQs', () => ok('FAQs fetched', faqCategoriesJson()));
}
