/** The demo community seeded into a new local backend. Interest ids refer to INTEREST_TITLES (1-based). */

export interface DemoUser {
  /**
   * The feed tests find theo_okafor and maya.lind by this name, so renaming either one breaks
   * them.
   */
  username: string;
  full_name: string;
  bio: string;
  /**
   * Comma-separated without spaces, and not sorted: '4,3,10' stands for Sports, Technology and
   * Fitness. An id above 12 would point past the end of INTEREST_TITLES.
   */
  interest_ids: string;
  /**
   * The list gives each user a different value, between 5 and 350.
   */
  hue: number;
  login_type: 0 | 2;
  /**
   * A number rather than a yes/no flag: the list uses both 2 and 3. Entries without it leave it
   * undefined, so whoever stores a user has to supply the default.
   */
  is_verified?: number;
  is_moderator?: number;
}

/**
 * Order matters. seedFeedContent takes the users' ids in this order: position 0 is the one who has
 * watched stories, positions 1 to 5 tell them, and room admins are picked by position. demoFollows
 * also favours low positions. Adding a user, even at the end, changes the random picks that scale
 * with the number of users, so the seeded authors, likes and comments shift.
 */
export const DEMO_USERS: DemoUser[] = [
  {
    username: 'maya.lind',
    full_name: 'Maya Lindqvist',
    bio: 'Synth nerd. Night walks and loud basslines.',
    interest_ids: '1,8,11',
    hue: 150,
    login_type: 0,
    is_verified: 2,
    is_moderator: 1,
  },
  {
    username: 'theo_okafor',
    full_name: 'Theo Okafor',
    bio: 'Point guard on weekends, product designer on weekdays.',
    interest_ids: '4,3,10',
    hue: 25,
    login_type: 0,
  },
  {
    username: 'ines.duarte',
    full_name: 'Inês Duarte',
    bio: 'Chasing sunsets from Lisbon to Lima.',
    interest_ids: '5,11,6',
    hue: 200,
    login_type: 0,
    is_verified: 3,
  },
  {
    username: 'kenji.m',
    full_name: 'Kenji Matsuda',
    bio: 'Speedrunner. Mechanical keyboards. Ramen ranker.',
    interest_ids: '2,3,6',
    hue: 270,
    login_type: 2,
  },
  {
    username: 'amara.b',
    full_name: 'Amara Bello',
    bio: 'Painter of loud colours and quiet people.',
    interest_ids: '8,7,12',
    hue: 330,
    login_type: 0,
  },
  {
    username: 'lucas.ferrand',
    full_name: 'Lucas Ferrand',
    bio: 'Film buff. Ask me about 70s thrillers.',
    interest_ids: '9,12,1',
    hue: 45,
    login_type: 0,
  },
  {
    username: 'zoe.kim',
    full_name: 'Zoe Kim',
    bio: 'Marathon in progress: 34 km down, 8 to go.',
    interest_ids: '10,4,6',
    hue: 110,
    login_type: 0,
    is_verified: 2,
  },
  {
    username: 'omar.haddad',
    full_name: 'Omar Haddad',
    bio: 'Street food hunter and part-time chef.',
    interest_ids: '6,5',
    hue: 15,
    login_type: 2,
  },
  {
    username: 'priya.n',
    full_name: 'Priya Nair',
    bio: 'Writing code by day, poems by night.',
    interest_ids: '3,12,1',
    hue: 290,
    login_type: 0,
  },
  {
    username: 'felix.braun',
    full_name: 'Felix Braun',
    bio: 'Film photography, mostly 35 mm, mostly rain.',
    interest_ids: '11,8,5',
    hue: 190,
    login_type: 0,
  },
  {
    username: 'sofia.rossi',
    full_name: 'Sofia Rossi',
    bio: 'Vintage fashion and flea-market finds.',
    interest_ids: '7,8,11',
    hue: 350,
    login_type: 0,
  },
  {
    username: 'daniel.asante',
    full_name: 'Daniel Asante',
    bio: 'Football tactics, boards and whiteboards.',
    interest_ids: '4,2,9',
    hue: 60,
    login_type: 0,
  },
  {
    username: 'lea.martin',
    full_name: 'Léa Martin',
    bio: 'Bookshop owner. Recommends one novel a day.',
    interest_ids: '12,9,6',
    hue: 30,
    login_type: 2,
  },
  {
    username: 'jonas.berg',
    full_name: 'Jonas Berg',
    bio: 'Climbing, coffee and clean commits.',
    interest_ids: '10,3,5',
    hue: 170,
    login_type: 0,
  },
  {
    username: 'hana.sato',
    full_name: 'Hana Sato',
    bio: 'Cosplay, anime soundtracks and co-op games.',
    interest_ids: '2,1,7',
    hue: 310,
    login_type: 0,
    is_verified: 2,
  },
  {
    username: 'mateo.garcia',
    full_name: 'Mateo García',
    bio: 'Guitar teacher. Flamenco and lo-fi.',
    interest_ids: '1,8',
    hue: 5,
    login_type: 0,
  },
  {
    username: 'nadia.petrova',
    full_name: 'Nadia Petrova',
    bio: 'Chess, cats and cold brew.',
    interest_ids: '2,12,6',
    hue: 230,
    login_type: 2,
  },
  {
    username: 'kwame.mensah',
    full_name: 'Kwame Mensah',
    bio: 'Sneaker collector. 143 pairs and counting.',
    interest_ids: '7,4',
    hue: 80,
    login_type: 0,
  },
  {
    username: 'elena.popescu',
    full_name: 'Elena Popescu',
    bio: 'Travel vlogger, slow trains only.',
    interest_ids: '5,11,9',
    hue: 210,
    login_type: 0,
  },
  {
    username: 'arjun.rao',
    full_name: 'Arjun Rao',
    bio: 'Building tiny robots and big side projects.',
    interest_ids: '3,2',
    hue: 130,
    login_type: 0,
  },
  {
    username: 'chloe.dubois',
    full_name: 'Chloé Dubois',
    bio: 'Pastry chef. Croissant laminating evangelist.',
    interest_ids: '6,8,11',
    hue: 40,
    login_type: 2,
  },
  {
    username: 'samir.khan',
    full_name: 'Samir Khan',
    bio: 'Morning runs, evening documentaries.',
    interest_ids: '10,9',
    hue: 250,
    login_type: 0,
  },
  {
    username: 'freya.olsen',
    full_name: 'Freya Olsen',
    bio: 'Fjords, film cameras and folk music.',
    interest_ids: '5,1,11',
    hue: 185,
    login_type: 0,
  },
  {
    username: 'leo.novak',
    full_name: 'Leo Novak',
    bio: 'Indie game dev. Pixel art is a love language.',
    interest_ids: '2,8,3',
    hue: 280,
    login_type: 0,
  },
];

/**
 * Deterministic follow graph: each user follows a few others, and the first users are followed more,
 * so counts vary from a handful to most of the community.
 */
export function demoFollows(count: number, seed = 7): [number, number][] {
  // Turns the seed into an unsigned 32-bit integer, the range the generator works in; -1 becomes
  // 4294967295.
  let state = seed >>> 0;
  // Each call moves `state` on, so a result depends on how many calls came before it. The graph
  // stays the same only while the loops below draw in the same order.
  const random = () => {
    // mulberry32
    state = (state + 0x6d2b79f5) >>> 0;
    // The mixing works on a copy, so the state itself advances by a plain addition only.
    let t = state;
    // Math.imul keeps the low 32 bits of a product, which ordinary multiplication would round away
    // once it passes 2^53. The `| 1` makes the factor odd, so the multiplication loses no
    // information.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The bit operations give a signed number; `>>> 0` makes it unsigned before the division by
    // 2^32, so the result is at least 0 and below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Each pair is [follower, followee] as 0-based positions in the user list, not database ids; the
  // caller has to map them.
  const pairs: [number, number][] = [];
  // Every ordered pair is visited once, so there are no duplicates, and A following B is drawn
  // separately from B following A. A count of 0 or 1 gives an empty list.
  for (let follower = 0; follower < count; follower++) {
    for (let followee = 0; followee < count; followee++) {
      // Nobody follows themselves. The skip comes before the draw, so it uses up no random number.
      if (follower === followee) continue;
      // Falls in a straight line with the position. With 24 users the first gets 0.75 and the last
      // 0.75 - 23/24 * 0.6 = 0.175. After the factor 0.6 below, the chances of a follow are 0.45
      // and 0.105, or about 10 and 2 followers on average.
      const popularity = 0.75 - (followee / count) * 0.6;
      if (random() < popularity * 0.6) pairs.push([follower, followee]);
    }
  }
  return pairs;
}
