/*
 * Builds a handful of static pages once, when the module is loaded, and keeps them as finished
 * HTML strings, so serving one takes no more than a lookup. The texts are plain strings: section
 * and page escape them and add the markup, and htmlPage puts the result into a whole document. The
 * pages are found by path in SITE_PAGES, and the one for unknown addresses is exported separately.
 */
import { escapeHtml, htmlPage } from './html_page';

/** The backend's own web pages that the app opens by path under its base URL. */

export interface SitePage {
  /**
   * The bare title, without the " · Vorn Social" that the document's own title element carries.
   */
  title: string;
  /**
   * The whole document from the doctype on, not a fragment.
   */
  html: string;
}

/**
 * Shown on each page made by page(). It is a fixed text, so changing a policy below does not move
 * it.
 */
const UPDATED = 'Last updated: 1 December 2026';

/**
 * The heading and paragraphs are plain text. Markup in them would show up as literal characters,
 * so a link cannot be written inside a paragraph.
 */
function section(heading: string, ...paragraphs: string[]): string {
  return `<h2>${escapeHtml(heading)}</h2>\n${paragraphs.map((text) => `<p>${escapeHtml(text)}</p>`).join('\n')}`;
}

/**
 * The title and intro are escaped here, but the sections go in unchanged, because they must
 * already be markup from section(); escaping them again would show their tags to the reader.
 */
function page(title: string, intro: string, sections: string[]): SitePage {
  const body = [
    `<h1>${escapeHtml(title)}</h1>`,
    `<p class="meta">${escapeHtml(UPDATED)}</p>`,
    `<p>${escapeHtml(intro)}</p>`,
    ...sections,
  ].join('\n');
  // The title goes to htmlPage unescaped, since htmlPage escapes it itself. "Help & Support"
  // becomes "Help &amp; Support" once; escaping it here as well would show "&amp;" in the
  // browser's tab.
  return { title, html: htmlPage(`${title} · Vorn Social`, body) };
}

/**
 * The name of this constant is also the page's path, through the shorthand keys of SITE_PAGES, so
 * renaming it would move the page. The same holds for termsOfUse and help.
 */
const privacyPolicy = page(
  'Privacy Policy',
  'This policy says what Vorn Social keeps about you, why, and what you can do about it.',
  [
    section(
      'What we keep',
      'Your account: the e-mail address or Google account you sign in with, your username, name, bio, pictures and the interests you pick.',
      'What you share: posts, reels, stories, comments, likes, follows, messages, rooms you create or join, and the media in them.',
      'Your device: a token for push notifications, the device type and the app version, so that notifications reach you and the app can offer updates.',
    ),
    section(
      'Why',
      'To run the service: show your profile and posts to the people you share them with, deliver messages and notifications, and keep the feed relevant to your interests.',
      'To keep it safe: pictures, videos and texts may be checked automatically for content that the Terms of Use do not allow, and reports from other users are reviewed.',
    ),
    section(
      'Who else sees it',
      'What you post is visible to other users as the app shows it. Hosting, notification, voice and moderation providers process data on our behalf and only for these purposes. We do not sell your data.',
    ),
    section(
      'Your choices',
      'You can edit your profile, delete posts, block users and turn notifications off in the app at any time. Deleting your account in the settings removes your profile and what you posted.',
    ),
    section('Contact', 'Questions about this policy: privacy@vorn.example.'),
  ],
);

const termsOfUse = page(
  'Terms of Use',
  'By using Vorn Social you agree to these terms. Please read them together with the Privacy Policy.',
  [
    section(
      'Your account',
      'You must be at least 13 years old. Keep your sign-in details to yourself; you are responsible for what happens under your account.',
    ),
    section(
      'What you post',
      'You keep the rights to what you post and let us show it to other users as the app does. Post only what you have the right to share.',
      'Not allowed: harassment, hate, threats, nudity or sexual content, violence, spam, scams, and anything illegal. We may remove such content and suspend or block accounts that post it.',
    ),
    section(
      'Coins and rewards',
      'Coins earned or bought in the app are for use in the app only. They have no cash value outside the features the app offers.',
    ),
    section(
      'The service',
      'We work to keep Vorn Social available and safe but provide it as it is. Features may change. We may update these terms and will say so in the app when we do.',
    ),
    section('Contact', 'Questions about these terms: support@vorn.example.'),
  ],
);

/**
 * The texts quote labels of the app, such as "Forgot Password?" and "Delete My Account", and
 * nothing here ties them to the app's own wording.
 */
const help = page(
  'Help & Support',
  'Answers to the questions we hear most. If yours is not here, write to support@vorn.example.',
  [
    section(
      'Signing in',
      'Sign in with Google or with your e-mail address. A new e-mail account is confirmed through the link in the mail we send; use "Forgot Password?" on the sign-in screen to set a new password.',
    ),
    section(
      'Reporting and blocking',
      'Use the menu of a post, reel, room or profile to report it or to block its author. Blocked users cannot see your posts or write to you.',
    ),
    section(
      'Notifications',
      'Turn push notifications and room invitations on or off in the settings of your profile.',
    ),
    section(
      'Deleting your account',
      'Open the settings of your profile and choose "Delete My Account". This cannot be undone.',
    ),
  ],
);

/**
 * Its path has a hyphen, so SITE_PAGES spells the key out instead of taking it from the constant's
 * name.
 */
const downloadApp = page(
  'Get Vorn Social',
  'Vorn Social is an app for Android phones: a feed of posts, reels, stories, chats, rooms and live audio spaces.',
  [
    section(
      'Install or update',
      'Install the latest version on your Android phone from the link your provider gave you. When the app says an update is available, install it from there to keep your account and data.',
      'This server does not offer an app package for download.',
    ),
  ],
);

/** By path, without the leading slash. */
export const SITE_PAGES: Record<string, SitePage> = {
  privacyPolicy,
  termsOfUse,
  help,
  'download-app': downloadApp,
};

/**
 * Put together by hand rather than by page(), which leaves out the date line and allows a real
 * link in the body.
 */
export const NOT_FOUND_PAGE: SitePage = {
  title: 'Page not found',
  html: htmlPage(
    'Page not found · Vorn Social',
    [
      '<h1>Page not found</h1>',
      `<p>${escapeHtml('There is nothing at this address. It may have moved, or the link may be incomplete.')}</p>`,
      '<p><a href="/">Open Vorn Social</a></p>',
    ].join('\n'),
  ),
};
