/**
 * The app's text catalogues (src/locale/): the source catalogue `ng extract-i18n` writes
 * (messages.xlf, the texts as the sources hold them) and the translations beside it
 * (messages.<language>.json). A translation must say every text of the source with the same
 * placeholders, and nothing the source no longer holds, or a build in its language would show a
 * text of the source, drop a value or fail.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const LOCALE_FOLDER = 'src/locale';

/** A message: the names of its placeholders, sorted, and its words between them. */
export interface Message {
  placeholders: string[];
  words: string[];
}

/** Each message by its id. */
export type Catalogue = Map<string, Message>;

const message = (names: string[], words: string[]): Message => ({
  placeholders: [...new Set(names)].sort(),
  words: words.map((part) => part.trim()).filter((part) => part !== ''),
});

const XML_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const unescape = (text: string) =>
  text.replace(/&(amp|lt|gt|quot|apos);/g, (_all, name: string) => XML_ENTITIES[name] ?? '');

/** The source catalogue's messages, from its XLIFF 1.2 text. */
export function sourceCatalogue(xlf: string): Catalogue {
  const catalogue: Catalogue = new Map();
  for (const [, id, source] of xlf.matchAll(
    /<trans-unit id="([^"]+)"[^>]*>\s*<source>([\s\S]*?)<\/source>/g,
  )) {
    const names = [...(source ?? '').matchAll(/<x id="([^"]+)"/g)].map(([, name]) => name ?? '');
    catalogue.set(unescape(id ?? ''), message(names, (source ?? '').split(/<x [^>]*\/>/).map(unescape)));
  }
  return catalogue;
}

/** A translation's messages, from its JSON text (`{ locale, translations: { id: text } }`). */
export function translationCatalogue(json: string): Catalogue {
  const parsed = JSON.parse(json) as { translations?: Record<string, unknown> };
  const catalogue: Catalogue = new Map();
  for (const [id, text] of Object.entries(parsed.translations ?? {})) {
    const said = typeof text === 'string' ? text : '';
    const names = [...said.matchAll(/\{\$([^}]+)\}/g)].map(([, name]) => name ?? '');
    catalogue.set(id, message(names, said.split(/\{\$[^}]+\}/)));
  }
  return catalogue;
}

/** What a translation lacks or holds amiss, one line each; empty when it says every text right. */
export function catalogueGaps(source: Catalogue, translation: Catalogue): string[] {
  const gaps: string[] = [];
  for (const [id, { placeholders }] of source) {
    const translated = translation.get(id)?.placeholders;
    if (translated === undefined) gaps.push(`${id}: not translated`);
    else if (translated.join(' ') !== placeholders.join(' '))
      gaps.push(
        `${id}: placeholders ${translated.join(', ') || 'none'} where the source has ${placeholders.join(', ') || 'none'}`,
      );
  }
  for (const id of translation.keys()) if (!source.has(id)) gaps.push(`${id}: not in the source catalogue`);
  return gaps;
}

/** The repository's catalogues: the source and the translation into `language`. */
export function readCatalogues(language: string, folder = LOCALE_FOLDER): [Catalogue, Catalogue] {
  return [
    sourceCatalogue(readFileSync(join(folder, 'messages.xlf'), 'utf8')),
    translationCatalogue(readFileSync(join(folder, `messages.${language}.json`), 'utf8')),
  ];
}

/** The gaps of the translation into `language` in the repository's catalogues. */
export function translationGaps(language: string, folder = LOCALE_FOLDER): string[] {
  return catalogueGaps(...readCatalogues(language, folder));
}

/**
 * The source's own words that a build in `language` must never show: each stretch between the
 * placeholders of a message the translation says otherwise, unless the translation keeps it.
 */
export function untranslatedWords(language: string, folder = LOCALE_FOLDER): Set<string> {
  const [source, translation] = readCatalogues(language, folder);
  const words = new Set<string>();
  for (const [id, { words: sourceWords }] of source) {
    const kept = translation.get(id)?.words ?? [];
    for (const word of sourceWords) if (!kept.some((said) => said.includes(word))) words.add(word);
  }
  return words;
}
