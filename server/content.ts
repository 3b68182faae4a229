import { faqPages, guidePages, infoPages, type Block, type Page } from './content_pages';
import type { Db } from './db';

export { faqPages, guidePages, infoPages, type Page };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function htmlPage(title: string, bodyHtml: string): string {
  return `<!DOCTYPE html>
<html lang="de">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;margin:1.25rem;line-height:1.5;color:#1d1b20}h1{font-size:1.4rem;color:#684f95}h2{font-size:1.1rem;margin-top:1.5rem}li{margin:.25rem 0}a{color:#684f95}</style>
</head>
<body>
${bodyHtml}
</body>
</html>
`;
}

const LINK = /\[([^\]]+)\]\(([^)]+)\)/g;

/** Where an inline link's target leads: another page of this backend, or the address as written. */
function linkHref(target: string): string {
  const [kind, slug] = target.split(':', 2);
  if (kind === 'guide' && slug !== undefined) return `/content/guide/${slug}`;
  if (kind === 'faq' && slug !== undefined) return `/content/faq/${slug}`;
  return target;
}

/** Escaped text with its inline links as anchors. */
function inlineHtml(text: string): string {
  let html = '';
  let last = 0;
  for (const match of text.matchAll(LINK)) {
    html += escapeHtml(text.slice(last, match.index));
    html += `<a href="${escapeHtml(linkHref(match[2]!))}">${escapeHtml(match[1]!)}</a>`;
    last = match.index + match[0].length;
  }
  return html + escapeHtml(text.slice(last));
}

/** The plain text of a block, links reduced to their text, for the search index. */
function blockText(block: Block): string {
  const plain = (text: string) => text.replace(LINK, '$1');
  if (typeof block === 'string') return plain(block);
  if ('heading' in block) return plain(block.heading);
  return block.list.map(plain).join('\n');
}

function blockHtml(block: Block): string {
  if (typeof block === 'string') return `<p>${inlineHtml(block)}</p>`;
  if ('heading' in block) return `<h2>${inlineHtml(block.heading)}</h2>`;
  return `<ul>\n${block.list.map((item) => `<li>${inlineHtml(item)}</li>`).join('\n')}\n</ul>`;
}

export function renderPage(page: Page): string {
  return htmlPage(page.title, `<h1>${escapeHtml(page.title)}</h1>\n${page.blocks.map(blockHtml).join('\n')}`);
}

/** Rebuilds the full-text index from the guide pages; content is part of the code, so it is refreshed on every start. */
export function indexGuidePages(db: Db): void {
  const insert = db.prepare('INSERT INTO guide_search (slug, title, body, tags) VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    db.prepare('DELETE FROM guide_search').run();
    for (const page of guidePages) insert.run(page.slug, page.title, page.blocks.map(blockText).join('\n'), page.tags.join(' '));
  })();
}

/**
 * Turns free text into an FTS5 query: every word becomes a quoted prefix term, all terms
 * must match. Quoting keeps FTS operators typed by the patient from being interpreted.
 */
export function ftsQuery(text: string): string | undefined {
  const words = text.match(/[\p{L}\p{N}]+/gu);
  if (!words) return undefined;
  return words.map((w) => `"${w}"*`).join(' AND ');
}

export function searchGuide(db: Db, text: string): Page[] {
  const query = ftsQuery(text);
  if (query === undefined) return [];
  const rows = db
    .prepare('SELECT slug FROM guide_search WHERE guide_search MATCH ? ORDER BY bm25(guide_search, 0, 10, 1, 5) LIMIT 20')
    .all(query) as { slug: string }[];
  return rows.flatMap((row) => guidePages.filter((p) => p.slug === row.slug));
}
