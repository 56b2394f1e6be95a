/*
 * Runs `StoryService` against a local test server, with user 42 signed in, and checks both what it
 * sends and when it calls back. Replies are queued before the calls and used up in order, one for
 * each request. The first group covers paths and field order, the second the rules for running a
 * completion, and the last the multipart upload, which reads real files from a temporary
 * directory.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { formFields, multipartParts } from '../../../test/http_test_server';
import { type Story, StoryType } from '@/models/story';
import { User } from '@/models/user';
import { StoryService } from './story_service';
import { useServiceTestBackend } from '../../../test/service_test_backend';

const service = StoryService.shared;
const none = () => undefined;
const backend = useServiceTestBackend({ user: () => new User({ id: 42 }) });
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'story-service-'));
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Writes a real file whose content is its own name, since the upload needs something on disk to
 * read.
 */
function file(name: string): string {
  const path = join(dir, name);
  writeFileSync(path, name);
  return path;
}

describe('StoryService form requests', () => {
  // Each row holds the test name, the call, the endpoint path and the expected fields.
  const cases: [string, () => Promise<void>, string, [string, string][]][] = [
    ['fetchStories', () => service.fetchStories(none), 'fetchStory', [['my_user_id', '42']]],
    [
      'fetchStoryById',
      () => service.fetchStoryById(none, 8),
      'fetchStoryByID',
      [
        ['my_user_id', '42'],
        ['story_id', '8'],
      ],
    ],
    [
      'viewStory',
      () => service.viewStory(8, none),
      'viewStory',
      [
        ['user_id', '42'],
        ['story_id', '8'],
      ],
    ],
    [
      'deleteStory',
      () => service.deleteStory(8, none),
      'deleteStory',
      [
        ['my_user_id', '42'],
        ['story_id', '8'],
      ],
    ],
  ];

  it.each(cases)('%s posts its fields in order', async (_name, run, path, fields) => {
    backend.server.answerJson({ status: false });
    await run();
    expect(backend.server.last.path).toBe(`/api/${path}`);
    // Compares arrays of pairs, so a changed order of fields fails as well as a changed value.
    expect(formFields(backend.server.last)).toEqual(fields);
  });
});

describe('StoryService replies', () => {
  it('fetchStories hands over the users, each owning its stories, only when data is present', async () => {
    const seen: User[][] = [];
    backend.server
      .answerJson({ data: [{ id: 3, stories: [{ id: 1 }, { id: 2 }] }] })
      .answerJson({ status: true });
    await service.fetchStories((users) => seen.push(users));
    await service.fetchStories((users) => seen.push(users));
    // Two calls but one result: the second reply has a true status and no `data`, which is not
    // enough to run the completion.
    expect(seen).toHaveLength(1);
    const [owner] = seen[0];
    expect(owner.stories?.map((story) => story.id)).toEqual([1, 2]);
    // Tests identity, not equality: each story must point to the very user object that holds it.
    expect(owner.stories?.every((story) => story.user === owner)).toBe(true);
  });

  it('fetchStoryById calls back with the story, and with null once it is gone', async () => {
    const seen: (Story | null)[] = [];
    // The second reply has no `data`, yet the completion still runs and gets null.
    backend.server.answerJson({ data: { id: 8, type: 1 } }).answerJson({ status: false });
    await service.fetchStoryById((story) => seen.push(story), 8);
    await service.fetchStoryById((story) => seen.push(story), 8);
    expect(seen.map((story) => story?.id ?? null)).toEqual([8, null]);
  });

  it('lookUpStory tells a refusal from a story that is gone', async () => {
    const seen: [boolean | null, number | null][] = [];
    backend.server
      .answerJson({ status: true, data: { id: 8 } })
      .answerJson({ status: true })
      .answerJson({ status: false, message: 'Try later' });
    // Awaiting inside the loop keeps each call paired with its own queued reply.
    for (let i = 0; i < 3; i++)
      await service.lookUpStory(8, (found) => seen.push([found.status, found.story?.id ?? null]));
    // The last two rows both lack a story, and `status` is what tells them apart: true means it is
    // gone, false means the backend refused.
    expect(seen).toEqual([
      [true, 8],
      [true, null],
      [false, null],
    ]);
  });

  it.each([
    ['viewStory', (done: () => void) => service.viewStory(8, done)],
    ['deleteStory', (done: () => void) => service.deleteStory(8, done)],
  ])('%s calls back only on status true', async (_name, run) => {
    const completion = jest.fn();
    backend.server.answerJson({ status: false }).answerJson({ status: true });
    await run(completion);
    // Checked between the two runs, so the single call counted at the end must come from the true
    // status.
    expect(completion).not.toHaveBeenCalled();
    await run(completion);
    expect(completion).toHaveBeenCalledTimes(1);
  });

  it('fetchStories hands a failed request to its caller', async () => {
    backend.server.answer({ status: 500, body: 'down' });
    await expect(service.fetchStories(none)).rejects.toBeDefined();
  });
});

describe('StoryService.createStory', () => {
  // A part without a filename is a text field, and one with a filename is an upload. The two
  // helpers split the last request on that.
  const textFields = () =>
    multipartParts(backend.server.last)
      .filter((part) => part.filename === null)
      .map((part) => [part.name, part.data.toString()]);
  const fileParts = () =>
    multipartParts(backend.server.last)
      .filter((part) => part.filename !== null)
      .map((part) => [part.name, part.filename]);

  it('sends the video, its thumbnail, the type and the duration as a real number', async () => {
    const completion = jest.fn();
    const progress: number[] = [];
    backend.server.answerJson({ status: true });
    await service.createStory(
      completion,
      file('clip.mp4'),
      (fraction) => progress.push(fraction),
      file('thumb.jpg'),
      StoryType.video,
      5,
    );
    expect(backend.server.last.path).toBe('/api/createStory');
    // The duration went in as 5 and is expected as "5.0", because whole numbers are written with
    // one decimal.
    expect(textFields()).toEqual([
      ['user_id', '42'],
      ['type', '1'],
      ['duration', '5.0'],
    ]);
    expect(fileParts()).toEqual([
      ['content', 'clip.mp4'],
      ['thumbnail', 'thumb.jpg'],
    ]);
    // Only the last reported fraction is checked, as the number of steps before it may vary.
    expect(progress.at(-1)).toBe(1);
    expect(completion).toHaveBeenCalledTimes(1);
  });

  it('leaves out an empty thumbnail path and keeps a real duration as it is', async () => {
    const completion = jest.fn();
    backend.server.answerJson({ status: false });
    await service.createStory(completion, file('a.jpg'), none, '', StoryType.image, 7.25);
    // The empty thumbnail path must leave no part behind, not even an empty one.
    expect(fileParts()).toEqual([['content', 'a.jpg']]);
    // Skips `user_id`, the first field. The duration 7.25 is not whole, so it keeps its own
    // digits.
    expect(textFields().slice(1)).toEqual([
      ['type', '0'],
      ['duration', '7.25'],
    ]);
    expect(completion).not.toHaveBeenCalled();
  });
});
