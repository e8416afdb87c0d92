import { decodeHtmlText } from '../../platform/html_text';

/** The styles of cue text that are drawn; every other kind of markup only groups text. */
export type CueStyle = 'b' | 'i' | 'u';

export type CueNode = string | CueSpan;

export interface CueSpan {
  /** Null for a span that is not drawn (class, voice, language, ruby): its text is. */
  style: CueStyle | null;
  children: CueNode[];
}

const drawn = new Set<string>(['b', 'i', 'u']);
// The other elements a cue may open; closing one of them closes what it holds too.
const grouping = new Set<string>(['c', 'v', 'lang', 'ruby', 'rt']);

/**
 * A WebVTT cue's text as a tree of text and spans: character references decoded, tags
 * matched as the format matches them. A "<" that no ">" closes is text.
 */
export function parseCueText(text: string): CueNode[] {
  const root: CueSpan = { style: null, children: [] };
  const open: { name: string; span: CueSpan }[] = [{ name: '', span: root }];
  const current = () => open[open.length - 1];
  const addText = (raw: string) => {
    if (raw === '') return;
    const decoded = decodeHtmlText(raw);
    const children = current().span.children;
    const last = children.length - 1;
    if (typeof children[last] === 'string') children[last] += decoded;
    else children.push(decoded);
  };

  let at = 0;
  while (at < text.length) {
    const start = text.indexOf('<', at);
    const end = start < 0 ? -1 : text.indexOf('>', start);
    if (end < 0) {
      addText(text.slice(at));
      break;
    }
    addText(text.slice(at, start));
    at = end + 1;
    const tag = text.slice(start + 1, end);
    if (tag.startsWith('/')) {
      const name = tag.slice(1).trim();
      if (current().name === name) open.pop();
      // An end of ruby closes its open annotation as well.
      else if (name === 'ruby' && current().name === 'rt' && open[open.length - 2].name === 'ruby')
        open.splice(-2, 2);
      continue;
    }
    const name = /^[^\s.]*/.exec(tag)?.[0] ?? '';
    if (!drawn.has(name) && !grouping.has(name)) continue;
    const span: CueSpan = { style: drawn.has(name) ? (name as CueStyle) : null, children: [] };
    current().span.children.push(span);
    open.push({ name, span });
  }
  return root.children;
}
