/*
 * Tests four read endpoints over HTTP on a single unseeded server. Each test makes its own users
 * and posts through the API and keeps their ids, then compares the returned ids with the order of
 * creation. As the data of earlier tests stays in place, the tests tell their posts apart by tag,
 * id or interest.
 */
import type { LikerJson, PostJson } from '../post_records';
import { addTestUser, startTestServer, type TestServer } from '../test_server';

/*
 * The lists a post leads to, as the app asks for them: a hashtag's page, one post, an interest's
 * posts by keyword, and a post's likers.
 */

let server: TestServer;
/**
 * Shared by all name prefixes, so a number is not reused: the first two users could be lister1 and
 * author2.
 */
let users = 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

function newUser(name = 'lister'): Promise<number> {
  users += 1;
  return addTestUser(server, `${name}${users}@example.com`, {
    username: `${name}${users}`,
    full_name: `${name} ${users}`,
  });
}

/**
 * Gives back just the id, which is all the comparisons need. A refused post throws with the
 * server's message, so a broken setup is not mistaken for a wrong list.
 */
async function textPost(userId: number, desc: string, interestIds = ''): Promise<number> {
  const form = new FormData();
  for (const [key, value] of Object.entries({
    link_preview_json: 'null',
    desc,
    tags: '',
    user_id: String(userId),
    content_type: '3',
    audio_waves: 'null',
    interest_ids: interestIds,
  })) {
    form.set(key, value);
  }
  const reply = await server.multipart<PostJson>('/api/addPost', form);
  if (!reply.body.status) throw new Error(reply.body.message);
  return reply.body.data.id;
}

const ids = (posts: PostJson[]) => posts.map((post) => post.id);

describe('a hashtag page', () => {
  it('gives the newest 20 posts of the tag first, and the rest from start 20', async () => {
    const me = await newUser();
    const made: number[] = [];
    // Posts are made one after another, not in parallel, so `made` holds the ids in order of
    // creation. The tag stands in the description while the tags field stays empty.
    for (let i = 0; i < 23; i++) made.push(await textPost(me, `lap ${i} #relay23`));
    // A tag that differs in its last digit must not slip into the page.
    await textPost(me, 'another tag #relay24');
    const page = (start: number) =>
      server.post<PostJson[]>('/api/fetchPostsByHashtag', {
        user_id: me,
        start,
        tag: 'relay23',
        limit: '20',
      });
    const first = (await page(0)).body.data;
    // Of 23 posts, the first page holds indexes 22 down to 3, which is 20 posts; the second starts
    // at offset 20 and holds the remaining indexes 2, 1 and 0.
    expect(ids(first)).toEqual(made.slice(3).reverse());
    expect(ids((await page(20)).body.data)).toEqual(made.slice(0, 3).reverse());
  });

  it('refuses a request without a tag', async () => {
    const me = await newUser();
    // A lone hash sign has no name after it and must count as no tag.
    const reply = await server.post('/api/fetchPostsByHashtag', {
      user_id: me,
      start: 0,
      tag: '#',
      limit: '20',
    });
    expect(reply.body.status).toBe(false);
  });
});

describe('one post', () => {
  it('comes with its author and whether the reader likes it', async () => {
    const author = await newUser('author');
    const reader = await newUser('reader');
    const post = await textPost(author, 'Just one');
    await server.post('/api/likePost', { user_id: reader, post_id: post });
    // The same post is read by two viewers, because is_like describes the one who asks while
    // likes_count belongs to the post.
    const read = async (viewer: number) =>
      (await server.post<PostJson>('/api/fetchPostByPostId', { post_id: post, my_user_id: viewer })).body;
    expect((await read(reader)).data).toMatchObject({
      id: post,
      is_like: 1,
      likes_count: 1,
      user: { id: author },
    });
    // The author did not like the post, so the reader's like must not show as the author's.
    expect((await read(author)).data).toMatchObject({ is_like: 0 });
  });

  it('answers a false status, without data, for a post that is gone', async () => {
    // No test creates a post with this id.
    const reply = await server.post('/api/fetchPostByPostId', { post_id: 987654, my_user_id: 1 });
    expect(reply.body.status).toBe(false);
    // Undefined means the key is absent from the JSON; a null value would fail here.
    expect(reply.body.data).toBeUndefined();
  });
});

describe('an interest search', () => {
  it('gives every post of the interest for an empty keyword, and narrows by the keyword', async () => {
    const me = await newUser();
    // This post has two interests, so a match on 5 must look inside the list and not compare the
    // whole text.
    const sea = await textPost(me, 'Sea kayaking at dawn', '3,5');
    const hills = await textPost(me, 'Hills and fog', '5');
    // Matches the keyword but not the interest, so it would turn up in the "sea" search if the
    // interest were ignored.
    await textPost(me, 'Sea without the interest', '3');
    const search = async (keyword: string) =>
      ids(
        (
          await server.post<PostJson[]>('/api/searchPostByInterestId', {
            keyword,
            start: 0,
            limit: 20,
            user_id: me,
            interest_id: 5,
          })
        ).body.data,
      );
    const everything = await search('');
    // Checks that both posts are present, in any order. It does not rule out extra ones; the exact
    // comparison below does that for the keyword search.
    expect(everything).toEqual(expect.arrayContaining([sea, hills]));
    // The lower-case keyword must find "Sea", so case is ignored.
    expect(await search('sea')).toEqual([sea]);
    expect(await search('nothing like it')).toEqual([]);
  });
});

describe('the likers of a post', () => {
  it('lists each liker once with the user record, the latest first', async () => {
    const author = await newUser('author');
    const likers = [await newUser('ada'), await newUser('bo'), await newUser('cy')];
    const post = await textPost(author, 'Like me');
    for (const liker of likers) await server.post('/api/likePost', { user_id: liker, post_id: post });
    // The first liker likes again and the second takes the like back. That leaves the first and
    // the third, and the repeat must neither list the first twice nor move it to the top.
    await server.post('/api/likePost', { user_id: likers[0], post_id: post });
    await server.post('/api/dislikePost', { user_id: likers[1], post_id: post });
    const reply = await server.post<LikerJson[]>('/api/fetchUsersWhoLikedPost', {
      post_id: post,
      user_id: author,
    });
    // The third liker comes first as the latest, followed by the first.
    expect(reply.body.data.map((liker) => liker.user?.id)).toEqual([likers[2], likers[0]]);
    // The username carries a running number, so just its prefix is compared.
    expect(reply.body.data[0].user).toMatchObject({ username: expect.stringMatching(/^cy/) });
  });
});
