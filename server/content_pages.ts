// The development clinic's pages: a guide, the FAQ and the information pages. Inline links are
// written [Text](target); a target "guide:slug" or "faq:slug" links another page of this backend.

/** A paragraph, a sub-heading or a bulleted list. */
export type Block = string | { readonly heading: string } | { readonly list: readonly string[] };

/**
 * One article as data, turned into HTML by renderPage and, for guide pages, into a search row by
 * indexGuidePages. All text is plain text: it is escaped on output, so a tag such as <b> typed
 * here would appear literally, and the inline link form is the only markup that works, inside
 * blocks. The arrays are readonly because every request shares the same page objects; slug and
 * title are not protected by the type, so callers must not assign to them.
 */
export interface Page {
  /**
   * Must be unique within its list. searchGuide turns each matching index row back into pages by
   * comparing slugs, so two guide pages sharing one slug that both match would come back as four
   * results. The slug goes into the link path without URL encoding, hence lower-case ASCII with
   * hyphens and "oe" for "ö". A colon would break links: "guide:a:b" is split into at most two
   * parts and leads to /content/guide/a. After a rename, links to the old slug must be changed by
   * hand, since nothing checks them.
   */
  slug: string;
  /**
   * Used for both the document title and the h1. It is only escaped, not scanned for inline links,
   * so a link written here would show its brackets; an "&" is output as &#38; and reads normally.
   * In the guide search a hit in the title weighs 10, against 5 for a tag and 1 for the body, so
   * its wording largely decides the ranking.
   */
  title: string;
  /**
   * Extra search words for guide pages, not rendered by renderPage. They are joined with spaces
   * into one index column, which lets a page be found by a word its text lacks: "Infekt" finds the
   * fever page only through its tag "Infektion". An empty list is valid and simply adds nothing.
   */
  tags: readonly string[];
  /**
   * Rendered in array order: a string becomes a paragraph, a heading an h2, a list a ul. An object
   * is tested for "heading" first, so one holding both a heading and a list would lose its list
   * without an error; write them as two blocks. For the index, the blocks are joined by line
   * breaks and links shrink to their text, so "[Bewegung im Alltag](guide:bewegung-im-alltag)" is
   * searchable by its words but not by its target.
   */
  blocks: readonly Block[];
}

/**
 * The only list that goes into the full-text index. indexGuidePages empties and refills the table
 * in one transaction, so a page added here needs no other registration, but edited text is
 * searchable only after that rebuild. Results follow the ranking, not this order, and every word
 * must match: "Schlaf Müdigkeit" finds the fatigue and the sleep page, while the side-effects
 * page, which mentions only "Müdigkeit", drops out. Targets such as "tel:112" or
 * "/content/support" pass through linkHref unchanged, as only the guide and faq prefixes are
 * rewritten.
 */
export const guidePages: readonly Page[] = [
  {
    slug: 'schmerzen-lindern',
    title: 'Schmerzen lindern',
    tags: ['Schmerzen', 'Schmerzmittel', 'Wärme'],
    blocks: [
      'Schmerzen sind ein Warnsignal des Körpers. Nehmen Sie Ihre Schmerzmittel so ein, wie es mit Ihrem Behandlungsteam besprochen ist, und warten Sie nicht, bis die Schmerzen stark werden.',
      { heading: 'Was zusätzlich hilft' },
      { list: ['Wärme oder Kälte, je nachdem, was Ihnen guttut', 'Entspannungsübungen und ruhiges Atmen', 'leichte Bewegung, siehe [Bewegung im Alltag](guide:bewegung-im-alltag)'] },
      'Führen Sie ein Schmerztagebuch, damit Sie beim nächsten Termin genau berichten können: Wann, wo, wie stark (0 bis 10) und was geholfen hat.',
      { heading: 'Wann Sie anrufen sollten' },
      'Bei plötzlichen, sehr starken oder ganz neuen Schmerzen melden Sie sich bitte sofort in der Klinik. Lesen Sie dazu auch [Fieber: Wann muss ich anrufen?](guide:fieber-wann-anrufen).',
    ],
  },
  {
    slug: 'fieber-wann-anrufen',
    title: 'Fieber: Wann muss ich anrufen?',
    tags: ['Fieber', 'Infektion', 'Notfall', 'Temperatur'],
    blocks: [
      'Während einer Chemotherapie kann die Abwehr geschwächt sein. Fieber ist dann ein Zeichen, das Sie ernst nehmen müssen.',
      { heading: 'So messen Sie richtig' },
      { list: ['Messen Sie im Mund oder im Ohr, immer auf dieselbe Weise.', 'Schreiben Sie Uhrzeit und Wert auf.', 'Nehmen Sie kein fiebersenkendes Mittel, bevor Sie mit der Klinik gesprochen haben.'] },
      { heading: 'Rufen Sie sofort an, wenn' },
      { list: ['die Temperatur 38,3 °C oder mehr beträgt', 'die Temperatur eine Stunde lang über 38,0 °C bleibt', 'Sie Schüttelfrost, Atemnot oder Verwirrtheit bemerken'] },
      'Die Notfallnummer der Klinik finden Sie unter [App-Support](/content/support). Außerhalb der Sprechzeiten wählen Sie den ärztlichen Bereitschaftsdienst [116 117](tel:116117) oder im Notfall die [112](tel:112).',
    ],
  },
  {
    slug: 'erschoepfung-fatigue',
    title: 'Erschöpfung und Fatigue',
    tags: ['Müdigkeit', 'Fatigue', 'Schlaf'],
    blocks: [
      'Viele Patientinnen und Patienten fühlen sich während der Behandlung dauerhaft müde. Diese Erschöpfung nennt man Fatigue; sie vergeht oft nicht durch Schlaf allein.',
      { heading: 'Kräfte einteilen' },
      { list: ['Planen Sie anstrengende Dinge für die Tageszeit, zu der Sie sich am wohlsten fühlen.', 'Gönnen Sie sich kurze Pausen, bevor Sie erschöpft sind.', 'Bitten Sie Angehörige um Hilfe beim Einkaufen oder Putzen.'] },
      'Bleiben Sie, so gut es geht, in Bewegung: Schon kurze Spaziergänge können die Müdigkeit verringern. Ein regelmäßiger Schlafrhythmus hilft ebenfalls.',
    ],
  },
  {
    slug: 'ernaehrung',
    title: 'Ernährung bei Übelkeit',
    tags: ['Übelkeit', 'Appetit', 'Ernährung'],
    blocks: [
      'Bei Übelkeit helfen mehrere kleine Mahlzeiten am Tag besser als wenige große. Trinken Sie ausreichend, am besten in kleinen Schlucken zwischen den Mahlzeiten.',
      { heading: 'Was oft gut vertragen wird' },
      { list: ['Zwieback, Knäckebrot, Reis und Kartoffeln', 'milde, wenig gewürzte Speisen', 'kühle Getränke wie Tee oder stilles Wasser', 'Ingwer, wenn Ihnen der Geschmack zusagt'] },
      'Meiden Sie starke Gerüche beim Kochen; lüften Sie gut. Sprechen Sie mit Ihrem Behandlungsteam, wenn Sie an Gewicht verlieren oder Flüssigkeit nicht bei sich behalten können.',
    ],
  },
  {
    slug: 'medikamente-einnehmen',
    title: 'Medikamente richtig einnehmen',
    tags: ['Medikamente', 'Tabletten', 'Einnahme', 'Wechselwirkungen'],
    blocks: [
      'Ein Medikamentenplan hilft Ihnen, den Überblick zu behalten. Bringen Sie ihn zu jedem Termin mit.',
      { heading: 'Gute Gewohnheiten' },
      { list: ['Nehmen Sie Tabletten immer zur gleichen Uhrzeit.', 'Nutzen Sie eine Tablettenbox für die Woche.', 'Fragen Sie nach, bevor Sie neue Mittel aus der Apotheke nehmen – auch pflanzliche.'] },
      'Haben Sie eine Einnahme vergessen, nehmen Sie nicht einfach die doppelte Menge. Fragen Sie in der Klinik, was zu tun ist.',
    ],
  },
  {
    slug: 'nebenwirkungen-melden',
    title: 'Nebenwirkungen erkennen & melden: Was ist wichtig?',
    tags: ['Nebenwirkungen', 'Fragebogen', 'Melden'],
    blocks: [
      'Viele Nebenwirkungen lassen sich gut behandeln, wenn sie früh bekannt sind. Beantworten Sie deshalb regelmäßig den Fragebogen in der App.',
      { heading: 'Häufige Beschwerden' },
      { list: ['Übelkeit und Appetitlosigkeit', 'Müdigkeit', 'Haut- und Schleimhautreizungen', 'Taubheitsgefühle an Händen oder Füßen'] },
      'Bei starken Beschwerden warten Sie nicht auf den nächsten Fragebogen, sondern melden Sie sich direkt. Lesen Sie dazu [Fieber: Wann muss ich anrufen?](guide:fieber-wann-anrufen).',
    ],
  },
  {
    slug: 'bewegung-im-alltag',
    title: 'Bewegung im Alltag',
    tags: ['Bewegung', 'Sport', 'Alltag'],
    blocks: [
      'Regelmäßige Bewegung stärkt Kraft und Ausdauer und kann die Erschöpfung verringern. Schon kurze Spaziergänge zählen.',
      { heading: 'So fangen Sie an' },
      { list: ['täglich 10 bis 15 Minuten gehen', 'Treppe statt Aufzug, wenn es geht', 'leichte Gymnastik im Sitzen'] },
      'Steigern Sie die Belastung langsam und hören Sie auf Ihren Körper. Bei Schwindel oder Atemnot machen Sie eine Pause.',
    ],
  },
  {
    slug: 'seelisches-wohlbefinden',
    title: 'Seelisches Wohlbefinden',
    tags: ['Stimmung', 'Sorgen', 'Angst', 'Psychoonkologie'],
    blocks: [
      'Sorgen, Ängste und Niedergeschlagenheit gehören für viele Menschen zu einer Erkrankung dazu. Sie müssen damit nicht allein bleiben.',
      { heading: 'Was entlasten kann' },
      { list: ['Gespräche mit Angehörigen oder Freunden', 'Selbsthilfegruppen', 'eine psychoonkologische Beratung in der Klinik'] },
      'Fragen Sie Ihr Behandlungsteam nach Angeboten. Wie Angehörige unterstützen können, lesen Sie unter [Für Angehörige](guide:angehoerige).',
    ],
  },
  {
    slug: 'angehoerige',
    title: 'Für Angehörige',
    tags: ['Angehörige', 'Familie', 'Unterstützung'],
    blocks: [
      'Auch für Partnerinnen, Partner, Kinder und Freunde ist eine Erkrankung eine große Belastung. Es ist gut und richtig, selbst Hilfe zu suchen.',
      { heading: 'Wie Sie helfen können' },
      { list: ['zuhören, ohne gleich Ratschläge zu geben', 'bei Terminen begleiten und mitschreiben', 'Alltagsaufgaben übernehmen'] },
      'Achten Sie auch auf sich selbst: Pausen und eigene Interessen sind kein Luxus. Mehr dazu unter [Seelisches Wohlbefinden](guide:seelisches-wohlbefinden).',
    ],
  },
  {
    slug: 'haut-und-schleimhaut',
    title: 'Pflege von Haut und Schleimhaut',
    tags: ['Haut', 'Mundpflege', 'Schleimhaut'],
    blocks: [
      'Während der Therapie reagieren Haut und Schleimhäute oft empfindlich. Verwenden Sie milde, parfümfreie Pflegeprodukte.',
      { heading: 'Mundpflege' },
      { list: ['weiche Zahnbürste, nach jeder Mahlzeit', 'Mundspülung ohne Alkohol', 'Lippen mit einer fetthaltigen Salbe schützen'] },
      'Schützen Sie Ihre Haut vor Sonne mit Kleidung und Sonnencreme. Melden Sie Rötungen, Blasen oder offene Stellen Ihrem Behandlungsteam.',
    ],
  },
  {
    slug: 'rehabilitation',
    title: 'Rehabilitation nach der Behandlung',
    tags: ['Reha', 'Rehabilitation', 'Nachsorge'],
    blocks: [
      'Eine Rehabilitation hilft Ihnen, nach der Behandlung wieder zu Kräften zu kommen und in den Alltag zurückzufinden.',
      { heading: 'So beantragen Sie eine Reha' },
      { list: ['Sprechen Sie mit dem Sozialdienst der Klinik.', 'Der Antrag geht meist an die Rentenversicherung oder die Krankenkasse.', 'Eine Anschlussheilbehandlung beginnt innerhalb von zwei Wochen nach der Entlassung.'] },
      'Auch nach der Reha bleiben regelmäßige Nachsorgetermine wichtig. Bewegung hilft weiter, siehe [Bewegung im Alltag](guide:bewegung-im-alltag).',
    ],
  },
  {
    slug: 'schlaf',
    title: 'Besser schlafen',
    tags: ['Schlaf', 'Ruhe', 'Müdigkeit'],
    blocks: [
      'Guter Schlaf hilft dem Körper bei der Erholung. Sorgen, Schmerzen oder Medikamente können ihn stören.',
      { heading: 'Tipps für die Nacht' },
      { list: ['feste Zeiten zum Zubettgehen und Aufstehen', 'am Abend keine schweren Mahlzeiten', 'das Schlafzimmer kühl, dunkel und ruhig halten', 'tagsüber höchstens kurz ruhen'] },
      'Schlafen Sie über längere Zeit schlecht, sprechen Sie es beim nächsten Termin an. Siehe auch [Erschöpfung und Fatigue](guide:erschoepfung-fatigue).',
    ],
  },
];

/**
 * Rendered like guide pages but not indexed, so searchGuide cannot return them and their tags stay
 * empty. Slugs may repeat those of the guide, because links lead to /content/faq/ instead of
 * /content/guide/. The answers are fixed text and take nothing from the configuration: "einige
 * Tage" fits the default surveyOpenHours of 72, which is three days, but would have to be reworded
 * if a clinic opened its questionnaires for only a few hours.
 */
export const faqPages: readonly Page[] = [
  {
    slug: 'fragebogen',
    title: 'Wie oft soll ich den Fragebogen beantworten?',
    tags: [],
    blocks: ['Die App meldet sich, sobald ein neuer Fragebogen bereitsteht. Sie können ihn dann einige Tage lang beantworten. Auf der Startseite sehen Sie, bis wann.'],
  },
  {
    slug: 'daten',
    title: 'Wer sieht meine Antworten?',
    tags: [],
    blocks: ['Ihre Antworten sieht nur Ihr Behandlungsteam in der Klinik. Sie werden verschlüsselt übertragen und nicht an Dritte weitergegeben.'],
  },
  {
    slug: 'pin-vergessen',
    title: 'Ich habe meine PIN vergessen. Was nun?',
    tags: [],
    blocks: ['Tippen Sie auf dem Entsperrbildschirm auf „Haben Sie Ihre PIN vergessen?“. Sie erhalten dann eine E-Mail mit einem Link zum Zurücksetzen.'],
  },
  {
    slug: 'neues-geraet',
    title: 'Ich habe ein neues Telefon. Was muss ich tun?',
    tags: [],
    blocks: ['Installieren Sie die App, scannen Sie Ihren persönlichen QR-Code erneut und vergeben Sie eine PIN. Ihr altes Telefon wird dabei abgemeldet.'],
  },
  {
    slug: 'alarm',
    title: 'Was passiert, wenn die App eine Auffälligkeit erkennt?',
    tags: [],
    blocks: ['Ihr Behandlungsteam wird benachrichtigt und meldet sich bei Ihnen. Bei akuten Beschwerden warten Sie bitte nicht, sondern rufen Sie direkt an.'],
  },
  {
    slug: 'kosten',
    title: 'Kostet die App etwas?',
    tags: [],
    blocks: ['Nein. Die App ist für Patientinnen und Patienten der Klinik kostenlos. Es fallen nur die üblichen Kosten Ihres Mobilfunkvertrags an.'],
  },
  {
    slug: 'ohne-internet',
    title: 'Funktioniert die App ohne Internet?',
    tags: [],
    blocks: ['Den Fragebogen können Sie nur mit Internetverbindung absenden. Ratgeberseiten, die Sie bereits geöffnet haben, bleiben lesbar.'],
  },
  {
    slug: 'e-mail-aendern',
    title: 'Wie ändere ich meine E-Mail-Adresse?',
    tags: [],
    blocks: ['Unter „Mehr“ › „Mein Profil“ › „E-Mail-Adresse“. Zur Bestätigung geben Sie Ihre PIN ein und öffnen dann den Link in der E-Mail, die wir an die neue Adresse schicken.'],
  },
];

/**
 * Keyed by name rather than listed, so the compiler demands all four pages and a lookup by one of
 * these keys needs no check for a missing page. Each slug repeats its key, which the type does not
 * enforce; keep the two equal when editing. There is no link prefix for these pages, so others
 * link to them by path, as the fever page does with "/content/support". That target has no colon,
 * so linkHref finds no slug and returns it as written. Like the FAQ, these pages are not part of
 * the guide search.
 */
export const infoPages: Readonly<Record<'clinic' | 'imprint' | 'privacy' | 'support', Page>> = {
  clinic: {
    slug: 'clinic',
    title: 'Meine Klinik',
    tags: [],
    blocks: ['Entwicklungsklinik ovra, Musterstraße 1, 12345 Musterstadt.', { heading: 'Sprechzeiten' }, { list: ['Montag bis Donnerstag: 8 bis 16 Uhr', 'Freitag: 8 bis 13 Uhr'] }],
  },
  imprint: {
    slug: 'imprint',
    title: 'Impressum',
    tags: [],
    blocks: ['Dies ist eine Entwicklungsumgebung. Angaben nach § 5 DDG stellt die betreibende Klinik bereit.'],
  },
  privacy: {
    slug: 'privacy',
    title: 'Datenschutzerklärung',
    tags: [],
    blocks: ['Diese Entwicklungsumgebung speichert nur Testdaten auf dem lokalen Rechner. Es werden keine Daten an Dritte übermittelt.'],
  },
  support: {
    slug: 'support',
    title: 'App-Support',
    tags: [],
    blocks: [
      'Bei Fragen zur App hilft Ihnen das Team Ihrer Klinik gern weiter.',
      { list: ['Telefon: [030 1234 5678](tel:+493012345678) (Mo–Fr, 8 bis 16 Uhr)', 'E-Mail: [app-support@klinik.example](mailto:app-support@klinik.example)'] },
      'Antworten auf häufige Fragen finden Sie in den [FAQ](/content/faq).',
    ],
  },
};
