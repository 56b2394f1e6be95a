/** The plain look of the backend's own pages, shown in a browser or in the app's web sheet. */

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

/** A whole document; `body` is markup the caller built from escaped parts. */
export function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="dark">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; background: #0E0E0E; color: #EDEDED; font: 16px/1.55 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
  main { max-width: 640px; margin: 0 auto; padding: 24px 20px 48px; }
  h1 { font-size: 24px; line-height: 1.25; margin: 0 0 4px; }
  h2 { font-size: 17px; margin: 28px 0 6px; }
  p, li { color: #C9C9C9; }
  ul { padding-inline-start: 20px; }
  a { color: #40E378; }
  .meta { color: #8A8A8A; font-size: 14px; margin: 0 0 20px; }
</style>
</head>
<body><main>
${body}
</main></body>
</html>
`;
}
