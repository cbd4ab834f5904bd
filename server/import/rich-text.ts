/**
 * Texts of the schedule as the rich text the app shows. Planning tools let organisers write
 * Markdown; the app shows markup (and turns every two blanks in a row into a line break), so the
 * Markdown becomes markup here, once, rather than in every phone. Markup written into the schedule
 * itself is escaped: it shows as the characters typed, and the app's sanitising stays the guard
 * for what the importer makes.
 */
import MarkdownIt from 'markdown-it';

/** A web address as it may be followed: "example.org/talk" gets "https://"; other schemes than http(s) and mail none. */
export function withScheme(address: string): string | undefined {
  const text = address.trim();
  if (!text || /\s/.test(text)) return undefined;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text)?.[1].toLowerCase();
  const full = scheme === undefined ? `https://${text.replace(/^\/\//, '')}` : text;
  if (scheme !== undefined && scheme !== 'http' && scheme !== 'https' && scheme !== 'mailto')
    return undefined;
  try {
    const url = new URL(full);
    // Without a scheme, a host with no dot is a word, not an address.
    if (scheme === undefined && !url.hostname.includes('.')) return undefined;
    return full;
  } catch {
    return undefined;
  }
}

const markdown = new MarkdownIt({ html: false, linkify: true, breaks: true, typographer: false });
// "example.org/talk" in running text is a link too, and one without a scheme is taken as https.
markdown.linkify.set({ fuzzyLink: true, fuzzyEmail: true });
markdown.linkify.normalize = (match) => {
  if (!match.schema) match.url = `https://${match.url}`;
  else if (match.schema === 'mailto:' && !/^mailto:/i.test(match.url)) match.url = `mailto:${match.url}`;
};
const defaultValidate = markdown.validateLink.bind(markdown);
markdown.validateLink = (url) =>
  defaultValidate(url) && (withScheme(url) !== undefined || url.startsWith('#'));
const defaultNormalize = markdown.normalizeLink.bind(markdown);
markdown.normalizeLink = (url) => defaultNormalize(url.startsWith('#') ? url : (withScheme(url) ?? url));

/**
 * Code keeps its lines and indentation through what follows: its line breaks become `<br>` and its
 * blanks no-break spaces, which neither the joining onto one line below nor the app's turning of
 * two blanks into a line break touch.
 */
function codeBlock(content: string): string {
  const lines = markdown.utils.escapeHtml(content.replace(/\n$/, '')).split('\n');
  return `<pre><code>${lines.map((line) => line.replace(/ /g, '&nbsp;')).join('<br>')}</code></pre>`;
}
markdown.renderer.rules.code_block = (tokens, index) => codeBlock(tokens[index].content);
markdown.renderer.rules.fence = (tokens, index) => codeBlock(tokens[index].content);

/**
 * Markdown as markup on one line: the line breaks markdown-it writes between elements would be
 * blanks to the app, and runs of blanks its own line breaks, so both go.
 */
export function richText(source: string): string {
  const text = source.replace(/\r\n?/g, '\n').trim();
  if (!text) return '';
  return markdown.render(text).replace(/\n/g, '').replace(/ {2,}/g, ' ').trim();
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** A link as markup, or nothing when the address cannot be followed. */
export function linkHtml(address: string, title: string): string {
  const url = withScheme(address);
  if (!url) return '';
  return `<a href="${escapeHtml(url)}">${escapeHtml(title.trim() || address.trim())}</a>`;
}

/** A text that must stay one line of plain words (a subtitle): escaped, its blanks single. */
export function plainText(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  return line ? `<p>${escapeHtml(line)}</p>` : '';
}
