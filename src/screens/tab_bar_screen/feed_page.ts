// The feed page's bundle, loaded after the tab bar. What reaches into the feed from outside comes
// through here too, so the feed's modules stay in this one bundle instead of the start-up one.
export { FeedScreen } from '@/screens/feed_screen/feed_screen';
export { FeedScreenController } from '@/screens/feed_screen/feed_screen_controller';
export { PostController } from '@/screens/feed_screen/post_controller';
export { FeedStoriesController } from '@/screens/story_strip/feed_stories_controller';
