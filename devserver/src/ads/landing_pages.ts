/*
 * Serves a small fixed set of sponsored pages, one GET route for each entry in the list. Links and
 * routes are both built by landingLink, so a campaign's link and the path served here cannot drift
 * apart.
 */
import type { FastifyInstance } from 'fastify';
import { escapeHtml, htmlPage } from '../pages/html_page';

/** The advertisers' pages the seeded campaigns link to, served by the backend under this prefix. */
export const LANDING_PREFIX = '/ads/landing/';

export interface LandingPage {
  slug: string;
  title: string;
  text: string;
}

export const LANDING_PAGES: readonly LandingPage[] = [
  {
    slug: 'night-market',
    title: 'Night Market Festival',
    text: 'Street food and live music, every Friday night.',
  },
  { slug: 'trailhead-coffee', title: 'Trailhead Coffee', text: 'Fresh roasts for early starts.' },
  { slug: 'pixel-jam', title: 'Pixel Jam Weekend', text: 'A 48-hour game jam, open to all.' },
  { slug: 'sneakers', title: 'Sneaker Drop', text: 'Held back until the launch date.' },
  { slug: 'harbour-run', title: 'Harbour Run', text: 'Ten kilometres along the water, sign up today.' },
];

export const landingLink = (slug: string): string => `${LANDING_PREFIX}${slug}`;

export function registerLandingPages(app: FastifyInstance): void {
  for (const page of LANDING_PAGES) {
    // Built once at registration and reused for each request, so a change to the list shows only
    // after the routes are registered again. Title and text are escaped before they go into the
    // markup.
    const html = htmlPage(
      `${page.title} · Sponsored`,
      `<h1>${escapeHtml(page.title)}</h1>\n<p class="meta">Sponsored on Vorn Social</p>\n<p>${escapeHtml(page.text)}</p>`,
    );
    // With no-cache a browser may store the page but must check with the server before reusing it.
    app.get(landingLink(page.slug), async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html),
    );
  }
}
