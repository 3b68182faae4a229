import type { Db } from './db';

export interface Page {
  slug: string;
  title: string;
  /** Paragraphs of plain text. */
  paragraphs: readonly string[];
  tags: readonly string[];
}

export const guidePages: readonly Page[] = [
  {
    slug: 'schmerzen-lindern',
    title: 'Schmerzen lindern',
    tags: ['Schmerzen', 'Schmerzmittel', 'Wärme'],
    paragraphs: [
      'Schmerzen sind ein Warnsignal des Körpers. Nehmen Sie Ihre Schmerzmittel so ein, wie es mit Ihrem Behandlungsteam besprochen ist, und warten Sie nicht, bis die Schmerzen stark werden.',
      'Wärme, Kälte, Entspannungsübungen und leichte Bewegung können zusätzlich helfen. Führen Sie ein Schmerztagebuch, damit Sie beim nächsten Termin genau berichten können.',
    ],
  },
  {
    slug: 'erschoepfung-fatigue',
    title: 'Erschöpfung und Fatigue',
    tags: ['Müdigkeit', 'Fatigue', 'Schlaf'],
    paragraphs: [
      'Viele Patientinnen und Patienten fühlen sich während der Behandlung dauerhaft müde. Diese Erschöpfung nennt man Fatigue; sie vergeht oft nicht durch Schlaf allein.',
      'Planen Sie Ihre Kräfte über den Tag, gönnen Sie sich kurze Pausen und bleiben Sie, so gut es geht, in Bewegung. Ein regelmäßiger Schlafrhythmus hilft.',
    ],
  },
  {
    slug: 'ernaehrung',
    title: 'Ernährung bei Übelkeit',
    tags: ['Übelkeit', 'Appetit', 'Ernährung'],
    paragraphs: [
      'Bei Übelkeit helfen mehrere kleine Mahlzeiten am Tag besser als wenige große. Trinken Sie ausreichend, am besten in kleinen Schlucken.',
      'Milde, wenig gewürzte Speisen werden oft besser vertragen. Sprechen Sie mit Ihrem Behandlungsteam, wenn Sie an Gewicht verlieren.',
    ],
  },
  {
    slug: 'bewegung-im-alltag',
    title: 'Bewegung im Alltag',
    tags: ['Bewegung', 'Sport', 'Alltag'],
    paragraphs: [
      'Regelmäßige Bewegung stärkt Kraft und Ausdauer und kann die Erschöpfung verringern. Schon kurze Spaziergänge zählen.',
      'Steigern Sie die Belastung langsam und hören Sie auf Ihren Körper. Bei Schwindel oder Atemnot machen Sie eine Pause.',
    ],
  },
  {
    slug: 'seelisches-wohlbefinden',
    title: 'Seelisches Wohlbefinden',
    tags: ['Stimmung', 'Sorgen', 'Angst', 'Psychoonkologie'],
    paragraphs: [
      'Sorgen, Ängste und Niedergeschlagenheit gehören für viele Menschen zu einer Erkrankung dazu. Sie müssen damit nicht allein bleiben.',
      'Gespräche mit Angehörigen, Selbsthilfegruppen oder eine psychoonkologische Beratung können entlasten. Fragen Sie Ihr Behandlungsteam nach Angeboten.',
    ],
  },
  {
    slug: 'haut-und-schleimhaut',
    title: 'Pflege von Haut und Schleimhaut',
    tags: ['Haut', 'Mundpflege', 'Schleimhaut'],
    paragraphs: [
      'Während der Therapie reagieren Haut und Schleimhäute oft empfindlich. Verwenden Sie milde, parfümfreie Pflegeprodukte.',
      'Eine sorgfältige Mundpflege mit weicher Zahnbürste beugt Entzündungen vor.',
    ],
  },
];

export const faqPages: readonly Page[] = [
  {
    slug: 'fragebogen',
    title: 'Wie oft soll ich den Fragebogen beantworten?',
    tags: [],
    paragraphs: ['Die App meldet sich, sobald ein neuer Fragebogen bereitsteht. Sie können ihn dann einige Tage lang beantworten.'],
  },
  {
    slug: 'daten',
    title: 'Wer sieht meine Antworten?',
    tags: [],
    paragraphs: ['Ihre Antworten sieht nur Ihr Behandlungsteam in der Klinik. Sie werden verschlüsselt übertragen.'],
  },
  {
    slug: 'pin-vergessen',
    title: 'Ich habe meine PIN vergessen. Was nun?',
    tags: [],
    paragraphs: ['Tippen Sie auf dem Entsperrbildschirm auf „PIN vergessen“. Sie erhalten dann eine E-Mail mit einem Link zum Zurücksetzen.'],
  },
  {
    slug: 'neues-geraet',
    title: 'Ich habe ein neues Telefon. Was muss ich tun?',
    tags: [],
    paragraphs: ['Installieren Sie die App, scannen Sie Ihren persönlichen QR-Code erneut und entsperren Sie die App mit Ihrer bisherigen PIN.'],
  },
];

export const infoPages: Readonly<Record<'clinic' | 'imprint' | 'privacy' | 'support', Page>> = {
  clinic: {
    slug: 'clinic',
    title: 'Meine Klinik',
    tags: [],
    paragraphs: ['Entwicklungsklinik ovra, Musterstraße 1, 12345 Musterstadt.', 'Sprechzeiten: Montag bis Freitag, 8 bis 16 Uhr.'],
  },
  imprint: {
    slug: 'imprint',
    title: 'Impressum',
    tags: [],
    paragraphs: ['Dies ist eine Entwicklungsumgebung. Angaben nach § 5 DDG stellt die betreibende Klinik bereit.'],
  },
  privacy: {
    slug: 'privacy',
    title: 'Datenschutzerklärung',
    tags: [],
    paragraphs: ['Diese Entwicklungsumgebung speichert nur Testdaten auf dem lokalen Rechner.'],
  },
  support: {
    slug: 'support',
    title: 'App-Support',
    tags: [],
    paragraphs: ['Bei Fragen zur App wenden Sie sich bitte an das Team Ihrer Klinik.'],
  },
};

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
<style>body{font-family:system-ui,sans-serif;margin:1.25rem;line-height:1.5;color:#1d1b20}h1{font-size:1.4rem;color:#684f95}a{color:#684f95}</style>
</head>
<body>
${bodyHtml}
</body>
</html>
`;
}

export function renderPage(page: Page): string {
  const paragraphs = page.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n');
  return htmlPage(page.title, `<h1>${escapeHtml(page.title)}</h1>\n${paragraphs}`);
}

/** Rebuilds the full-text index from the guide pages; content is part of the code, so it is refreshed on every start. */
export function indexGuidePages(db: Db): void {
  const insert = db.prepare('INSERT INTO guide_search (slug, title, body, tags) VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    db.prepare('DELETE FROM guide_search').run();
    for (const page of guidePages) insert.run(page.slug, page.title, page.paragraphs.join('\n'), page.tags.join(' '));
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
