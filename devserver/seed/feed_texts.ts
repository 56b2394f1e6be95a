/** Texts of the seeded posts, comments, rooms and campaigns. */

export const PLAIN_TEXTS = [
  'Finally finished the mural on 5th street. Three weeks, eleven litres of paint, zero regrets.',
  'Hot take: the best playlists are the ones you make for a single long drive.',
  'Ran my first half marathon this morning. Legs are jelly, heart is full.',
  'Anyone else keep a notebook of overheard conversations? Mine is getting dangerously funny.',
  'New keyboard switches arrived. My neighbours will love me.',
  'Rainy Sunday, a stack of library books and nowhere to be.',
  'Tried to explain speedrunning to my grandmother. She now wants to beat my record.',
  'Reminder: drink water, stretch, and text the friend you keep meaning to text.',
  'The sourdough starter survived the holidays. It is stronger than me.',
  'Shipped the side project tonight. It does one thing and it does it well.',
  'Film camera update: 36 shots, 4 keepers, 1 accidental masterpiece.',
  'Learning to juggle at 31. Currently at two balls and a lot of patience.',
];

/**
 * Each of these texts carries at least one hashtag, while the plain texts above have none. #travel
 * and #food occur in three entries each, so looking up either tag can turn up several different
 * texts. Keep some tags shared when editing, or each tag would lead to a single text.
 */
export const HASHTAG_TEXTS = [
  'Morning light over the harbour. #travel #photography',
  'Ramen tier list, part three. Broth is everything. #food #ramen',
  'Trains, tea and a window seat for six hours. #travel #slowtravel',
  'Homemade dumplings for twelve people. Never again. Until next week. #food',
  'Golden hour in the old town, no filter needed. #travel #goldenhour',
  'Croissant lamination day: 27 layers of butter and joy. #food #baking',
  'Leg day done, playlist on repeat. #fitness #music',
  'Pixel art practice: a tiny lighthouse. #art #gamedev',
];

/** Texts in other languages, each with what the translation stand-in gives for it. */
export const FOREIGN_TEXTS: { text: string; english: string; language: string }[] = [
  {
    text: 'Heute habe ich zum ersten Mal Brot gebacken. Es ist fast rund geworden!',
    english: 'Today I baked bread for the first time. It turned out almost round!',
    language: 'de',
  },
  {
    text: 'La playa estaba vacía esta mañana. Perfecto para leer un buen libro.',
    english: 'The beach was empty this morning. Perfect for reading a good book.',
    language: 'es',
  },
  {
    text: 'Nouvelle recette de tarte aux pommes ce soir, qui veut goûter ?',
    english: 'New apple tart recipe tonight, who wants to taste?',
    language: 'fr',
  },
  {
    text: 'Acabei de voltar de Lisboa. Que cidade linda! #travel',
    english: 'I just got back from Lisbon. What a beautiful city! #travel',
    language: 'pt',
  },
  {
    text: '今日は新しいラーメン屋さんに行きました。最高でした！ #food',
    english: 'Today I went to a new ramen shop. It was the best! #food',
    language: 'ja',
  },
  {
    text: 'Oggi ho dipinto il tramonto dal mio balcone. Non è perfetto, ma è mio.',
    english: 'Today I painted the sunset from my balcony. It is not perfect, but it is mine.',
    language: 'it',
  },
];

/**
 * None of these captions has a hashtag, so a post that takes one adds nothing to a tag. The
 * gallery, video and voice lists below mix tagged and untagged lines.
 */
export const IMAGE_CAPTIONS = [
  'Weekend hike, worth every step.',
  'Studio corner, finally tidy.',
  'The view from the ferry this morning.',
  'Colour study, day 14.',
  'Found this spot by accident. Coming back at sunrise.',
  'Mountains: 1, my lungs: 0.',
  '',
  'Trying a new palette this week.',
];

/**
 * The wording assumes several pictures in one post: "Swipe", "Before, during, after" and
 * "Sketchbook pages" would read oddly over a single image.
 */
export const GALLERY_CAPTIONS = [
  'Three days, three cities. Swipe for the best bits. #travel',
  'Before, during, after. #art',
  'Market haul and what became of it. #food',
  'Sketchbook pages from the train.',
];

/**
 * The first caption speaks of three seconds and the last of a loop, so they suit very short clips.
 * Reword them if longer videos are seeded.
 */
export const VIDEO_CAPTIONS = [
  'Thirty seconds of calm, condensed into three.',
  'Colour test for the next music video. #music',
  'Tiny loop I made this evening. #art',
];

/**
 * These lines speak of humming, a voice note and a tune, so they only make sense beside a sound
 * recording.
 */
export const VOICE_CAPTIONS = [
  'Humming the melody before I forget it. #music',
  'Voice note from the mountain top.',
  'A little tune for your commute.',
];

/**
 * The address stands twice in each entry, once at the end of `desc` as a reader would type it and
 * once alone in `url`. Change both together, or the text would point to one page and the link data
 * to another. `title` and `description` are about the linked page, not the post. The hosts are
 * domains reserved for examples.
 */
export const LINK_POSTS: { desc: string; title: string; description: string; url: string }[] = [
  {
    desc: 'This guide to slow travel changed how I plan trips. https://example.com/slow-travel',
    title: 'The slow travel handbook',
    description: 'Fewer places, longer stays, more trains.',
    url: 'https://example.com/slow-travel',
  },
  {
    desc: 'Great read on keeping a sketchbook habit: https://example.org/sketch-daily',
    title: 'Sketch daily, stress less',
    description: 'Ten minutes a day and a cheap pen is all you need.',
    url: 'https://example.org/sketch-daily',
  },
  {
    desc: 'Our club’s spring tournament schedule is out! https://example.net/spring-cup',
    title: 'Spring Cup 2025',
    description: 'Fixtures, venues and ticket information.',
    url: 'https://example.net/spring-cup',
  },
];

/**
 * Short replies with no hashtags or names in them, so they can be used in any order and under any
 * author's post. Not every line fits every subject, as the one asking for a recipe shows.
 */
export const COMMENT_TEXTS = [
  'This is amazing!',
  'Love this so much.',
  'Where is this?',
  'Take me with you next time.',
  'Goals.',
  'The colours here!',
  'Saving this for later.',
  'Haha, same.',
  'You make it look easy.',
  'Need the recipe please.',
];

/**
 * `interest_ids` is a comma-separated string without spaces, so '5,11' means interests 5 and 11.
 * The numbers rely on the order in which seedBaseData inserts the interest titles. Order matters
 * here too: seedRoomRelations picks rooms by position (first, third, fourth and last) and does
 * nothing with fewer than four, so moving an entry can change which room gets which demo role. The
 * hues all differ, which keeps the rooms apart by colour.
 */
export const ROOMS: { title: string; desc: string; interest_ids: string; hue: number }[] = [
  {
    title: 'Late Night Synths',
    desc: 'Share patches, loops and sleepless ideas.',
    interest_ids: '1,3',
    hue: 150,
  },
  { title: 'Slow Travellers', desc: 'Trains, ferries and long stays.', interest_ids: '5,11', hue: 200 },
  { title: 'Ramen Rankers', desc: 'Every bowl reviewed, no mercy.', interest_ids: '6', hue: 20 },
  { title: 'Pixel Pushers', desc: 'Pixel art, game jams and feedback.', interest_ids: '2,8', hue: 280 },
  { title: 'Morning Runners', desc: 'Early miles and coffee afterwards.', interest_ids: '10,4', hue: 110 },
  { title: 'Book Swap', desc: 'What are you reading this week?', interest_ids: '12', hue: 40 },
];
