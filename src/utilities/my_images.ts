/* eslint-disable @typescript-eslint/no-require-imports */
// Metro resolves assets only from literal require() calls, so each file is spelled out here. Each
// sits in a function, so an asset's module is evaluated only when its image is first asked for.

/** The module of an image asset, as `Image` and `expo-image` take it. */
export type ImageAsset = number;

/**
 * The file name behind each image name. ImageName, the paths and the list of names are all derived
 * from this object, so its key order is also the order of MyImages.names. A new image needs an
 * entry here and one in modules below. The tests also expect the snake_case form of the name as a
 * .png file, apart from four listed exceptions.
 */
const files = {
  logo: 'logo.png',
  logoWhite: 'logo_white.png',
  logoBlack: 'logo_black.png',
  maintenance: 'maintenance.png',
  update: 'update.png',
  quill: 'quill.png',
  drama: 'drama.png',
  reels: 'reels.png',
  chat: 'chat.png',
  profile: 'profile.png',
  email: 'email.png',
  google: 'google.png',
  introBG: 'intro_bg.png',
  micFill: 'mic_fill.png',
  random: 'random.png',
  meeting: 'meeting.png',
  feed: 'feed.png',
  story: 'story.png',
  close: 'close.png',
  walletIcon: 'wallet_icon.png',
  search: 'search.png',
  audioRoom: 'audio_room.png',
  bell: 'bell.png',
  heart: 'heart.png',
  heartFill: 'heart_fill.png',
  comment: 'comment.png',
  more: 'more.png',
  placeHolderImage: 'placeholder-image.png',
  bookmark: 'bookmark.png',
  bookmarkFill: 'bookmark_fill.png',
  report: 'report.png',
  share: 'share.png',
  musicNote: 'music_note.png',
  play: 'play.png',
  pause: 'pause.png',
  playFill: 'play_fill.png',
  pauseFill: 'pause_fill.png',
  cameraRotate: 'camera_rotate.png',
  flash: 'flash.png',
  flashOff: 'flash_off.png',
  music: 'music.png',
  filter: 'filter.png',
  gallery: 'gallery.png',
  check: 'check.png',
  send: 'send.png',
  structure: 'structure.jpg',
  sendStory: 'send_story.png',
  headphone: 'headphone.png',
  audioMic: 'audio_mic.png',
  micSlash: 'mic_slash.png',
  handRaised: 'handRaised.png',
  makeHost: 'make_host.png',
  trash: 'trash.png',
  chatProfile: 'chat_profile.png',
} as const;

/**
 * Taken from the keys of files, so a misspelt image name is a type error wherever this type is
 * asked for.
 */
export type ImageName = keyof typeof files;

/**
 * One loader per name, used as the property getter on MyImages: reading MyImages.logo runs the
 * first function here. Freezing MyImages does not run the getters, but they are enumerable, so
 * spreading the object or calling Object.values on it would load every image at once. The Record
 * type rejects a missing or an extra name, yet it cannot tell whether a require points at the same
 * file as the entry in files; the two must be kept in step by hand.
 */
const modules: Record<ImageName, () => ImageAsset> = {
  // The require path is relative to this source directory, hence the two steps up, whereas the
  // text in paths starts at the project root.
  logo: () => require('../../assets/images/logo.png'),
  logoWhite: () => require('../../assets/images/logo_white.png'),
  logoBlack: () => require('../../assets/images/logo_black.png'),
  maintenance: () => require('../../assets/images/maintenance.png'),
  update: () => require('../../assets/images/update.png'),
  quill: () => require('../../assets/images/quill.png'),
  drama: () => require('../../assets/images/drama.png'),
  reels: () => require('../../assets/images/reels.png'),
  chat: () => require('../../assets/images/chat.png'),
  profile: () => require('../../assets/images/profile.png'),
  email: () => require('../../assets/images/email.png'),
  google: () => require('../../assets/images/google.png'),
  introBG: () => require('../../assets/images/intro_bg.png'),
  micFill: () => require('../../assets/images/mic_fill.png'),
  random: () => require('../../assets/images/random.png'),
  meeting: () => require('../../assets/images/meeting.png'),
  feed: () => require('../../assets/images/feed.png'),
  story: () => require('../../assets/images/story.png'),
  close: () => require('../../assets/images/close.png'),
  walletIcon: () => require('../../assets/images/wallet_icon.png'),
  search: () => require('../../assets/images/search.png'),
  audioRoom: () => require('../../assets/images/audio_room.png'),
  bell: () => require('../../assets/images/bell.png'),
  heart: () => require('../../assets/images/heart.png'),
  heartFill: () => require('../../assets/images/heart_fill.png'),
  comment: () => require('../../assets/images/comment.png'),
  more: () => require('../../assets/images/more.png'),
  placeHolderImage: () => require('../../assets/images/placeholder-image.png'),
  bookmark: () => require('../../assets/images/bookmark.png'),
  bookmarkFill: () => require('../../assets/images/bookmark_fill.png'),
  report: () => require('../../assets/images/report.png'),
  share: () => require('../../assets/images/share.png'),
  musicNote: () => require('../../assets/images/music_note.png'),
  play: () => require('../../assets/images/play.png'),
  pause: () => require('../../assets/images/pause.png'),
  playFill: () => require('../../assets/images/play_fill.png'),
  pauseFill: () => require('../../assets/images/pause_fill.png'),
  cameraRotate: () => require('../../assets/images/camera_rotate.png'),
  flash: () => require('../../assets/images/flash.png'),
  flashOff: () => require('../../assets/images/flash_off.png'),
  music: () => require('../../assets/images/music.png'),
  filter: () => require('../../assets/images/filter.png'),
  gallery: () => require('../../assets/images/gallery.png'),
  check: () => require('../../assets/images/check.png'),
  send: () => require('../../assets/images/send.png'),
  structure: () => require('../../assets/images/structure.jpg'),
  sendStory: () => require('../../assets/images/send_story.png'),
  headphone: () => require('../../assets/images/headphone.png'),
  audioMic: () => require('../../assets/images/audio_mic.png'),
  micSlash: () => require('../../assets/images/mic_slash.png'),
  handRaised: () => require('../../assets/images/handRaised.png'),
  makeHost: () => require('../../assets/images/make_host.png'),
  trash: () => require('../../assets/images/trash.png'),
  chatProfile: () => require('../../assets/images/chat_profile.png'),
};

/**
 * Turns each file name into its path from the project root: quill.png becomes
 * assets/images/quill.png. Object.fromEntries loses the exact key names, so the cast restores
 * them; it holds because the entries come straight from files.
 */
const paths = Object.fromEntries(
  Object.entries(files).map(([name, file]) => [name, `assets/images/${file}`]),
) as Record<ImageName, string>;

/**
 * The image getters and the two lookup members share one object. An image called paths or names
 * would therefore collide with them, and its getter would replace the member of that name.
 */
type ImageTable = Readonly<Record<ImageName, ImageAsset>> & {
  /**
   * Text only: reading a path does not evaluate the asset's module, so it suits code that needs
   * the file's location and not the image.
   */
  readonly paths: Readonly<Record<ImageName, string>>;
  /**
   * In the order files declares them, and frozen at run time as well as read-only in the types.
   */
  readonly names: readonly ImageName[];
};

/**
 * The app's image assets by name: `MyImages.quill` is the module of assets/images/quill.png, and
 * `MyImages.paths.quill` that path as text.
 */
export const MyImages: ImageTable = Object.freeze(
  Object.defineProperties(
    { paths: Object.freeze(paths), names: Object.freeze(Object.keys(files) as ImageName[]) },
    Object.fromEntries(
      (Object.keys(modules) as ImageName[]).map((name) => [name, { enumerable: true, get: modules[name] }]),
    ),
  ) as ImageTable,
);
