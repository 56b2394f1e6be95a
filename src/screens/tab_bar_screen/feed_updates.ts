import type { PublishedContentHandlers } from '@/common/controller/post_upload_controller';
import { ControllerRegistry } from '@/common/controller/registry';
import { Loggers } from '@/common/managers/loggers';

/**
 * What a finished upload changes on the home feed: a new post at its top, the story strip
 * reloaded. The feed's code comes with its page's bundle, so it is reached on demand.
 */
export const feedUpdates: PublishedContentHandlers = {
  async postPublished(post) {
    const { FeedScreenController } = await import('./feed_page');
    ControllerRegistry.tryFind(FeedScreenController)?.insertPost(post);
  },
  async storyPublished() {
    const { FeedStoriesController } = await import('./feed_page');
    const stories = ControllerRegistry.tryFind(FeedStoriesController);
    if (stories === undefined) return;
    void stories.fetchMyStories().catch((error: unknown) => Loggers.error(String(error)));
    void stories.fetchStories().catch((error: unknown) => Loggers.error(String(error)));
  },
};
