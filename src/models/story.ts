import { asRecord, optBool, optObject, optText } from './json_decode';
import { Story } from './user';

// A story and its owner decode each other, so the story record itself lives beside the user's.
export { Story, StoryType, type StoryFields } from './user';

/** The reply of the single-story fetch; only its story is kept. */
export class StoryModel {
  data: Story | null;

  constructor(data: Story | null = null) {
    this.data = data;
  }

  static fromJson(json: unknown): StoryModel {
    const map = asRecord(json);
    optBool(map, 'status');
    optText(map, 'message');
    return new StoryModel(optObject(map, 'data', (story) => Story.fromJson(story)));
  }

  toJson(): Record<string, unknown> {
    return { data: this.data ? this.data.toJson() : null };
  }
}
