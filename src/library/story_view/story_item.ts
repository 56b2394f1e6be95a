import { Story, StoryType } from '@/models/story';
import { addBaseURL } from '@/utilities/add_base_url';

export enum StoryPageKind {
  image = 'image',
  video = 'video',
}

/** One page of a user's stories; `shown` survives the page's view, so a user resumes where it was. */
export interface StoryItem {
  kind: StoryPageKind;
  url: string;
  /** Milliseconds the page plays. */
  durationMs: number;
  storyId: number;
  /** The viewers as they were when the page was made. */
  viewerIds: string[];
  shown: boolean;
  story: Story;
  /** What the page's loader got: the local file once loaded, kept for the life of the viewer. */
  loadedUri: string | null;
}

const DEFAULT_SECONDS = 3;

/** A video lasts its whole seconds (3 without a duration); an image always 3 seconds. */
export function pageSeconds(story: Story): number {
  if (story.type === StoryType.video) {
    const seconds = story.duration == null ? DEFAULT_SECONDS : Math.trunc(story.duration);
    return Number.isFinite(seconds) && seconds > 0 ? seconds : DEFAULT_SECONDS;
  }
  return DEFAULT_SECONDS;
}

/** A story of another kind than image or video is shown as an image page. */
export function toStoryItem(story: Story): StoryItem {
  return {
    kind: story.type === StoryType.video ? StoryPageKind.video : StoryPageKind.image,
    url: addBaseURL(story.content ?? ''),
    durationMs: pageSeconds(story) * 1000,
    storyId: story.id ?? 0,
    viewerIds: story.viewedByUsersIds,
    shown: story.isWatchedByMe,
    story,
    loadedUri: null,
  };
}

/** The first page not shown, or -1 when every page is. */
export function currentPageIndex(pages: readonly StoryItem[]): number {
  return pages.findIndex((page) => !page.shown);
}
