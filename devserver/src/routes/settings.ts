import crypto from 'node:crypto';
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

  // A stand-in for the voice service's token server: stable per channel, never a real credential.
  api.post('/api/generateAgoraToken', ({ fields }) => {
    const channelName = fields.requiredText('channelName');
    const digest = crypto.createHmac('sha256', ctx.apiKey).update(channelName).digest('hex');
    return { status: true, message: 'Token generated', token: `local-${digest}` };
  });
}
