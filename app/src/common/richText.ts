// Rich text from the backend (the privacy policy and the like), made safe before v-html shows it.
// The sanitiser is its own chunk, loaded with the first text to show, so the first screen does not carry it.
import type { Config } from 'dompurify';

/** Headings, paragraphs, lists, links and plain emphasis; no scripts, frames, forms, styles or pictures. */
const RICH_TEXT: Config = {
  ALLOWED_TAGS: ['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'hr', 'ul', 'ol', 'li', 'a', 'strong', 'b', 'em', 'i', 'u', 'span', 'div', 'blockquote', 'table', 'thead', 'tbody', 'tr', 'th', 'td'],
  ALLOWED_ATTR: ['href', 'title', 'colspan', 'rowspan'],
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|#)/i,
};

type Clean = (html: string) => string;
let purifier: Promise<Clean> | null = null;

/** Markup a sanitiser must turn into exactly "<p>a</p>". */
const PROBE = '<p onclick="x()">a</p><script>b</script>';

/** The words only, for a DOM in which the sanitiser cannot work: nothing of the markup gets through. */
function textOnly(html: string): string {
  const inert = document.createElement('template');
  inert.innerHTML = html;
  const p = document.createElement('p');
  p.textContent = inert.content.textContent ?? '';
  return p.outerHTML;
}

function loadPurifier(): Promise<Clean> {
  purifier ??= import('dompurify').then(({ default: createDOMPurify }) => {
    // An instance of our own: its hook touches no other user of the library.
    const p = createDOMPurify(window);
    p.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.getAttribute('href')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
    const clean: Clean = (html) => p.sanitize(html, { ...RICH_TEXT, ADD_ATTR: ['target', 'rel'] });
    return p.isSupported && clean(PROBE) === '<p>a</p>' ? clean : textOnly;
  });
  return purifier;
}

export interface SafeHtmlOptions {
  /** A title shown above the text: a heading that opens the text with the same words is left out. */
  title?: string;
}

/** The text without an opening heading that repeats the title; parsed inert, nothing in it runs or loads. */
function withoutTitle(html: string, title: string): string {
  const inert = document.createElement('template');
  inert.innerHTML = html;
  const first = [...inert.content.childNodes].find((n) => n.nodeType !== Node.TEXT_NODE || n.textContent?.trim());
  if (!(first instanceof Element && /^H[1-6]$/.test(first.tagName) && first.textContent?.trim() === title)) return html;
  first.remove();
  return inert.innerHTML;
}

/** The text as safe HTML; "" for anything that is not a text. */
export async function safeHtml(html: unknown, o: SafeHtmlOptions = {}): Promise<string> {
  if (typeof html !== 'string' || !html.trim()) return '';
  const clean = await loadPurifier();
  const title = o.title?.trim();
  return clean(title ? withoutTitle(html, title) : html);
}
