/**
 * Reading a model's answer for display: paragraphs, bullet and numbered lists and **bold**.
 * Nothing else is interpreted: every other character (a `<script>` tag, a link, a lone `*`)
 * stays as the text it is, and the result is drawn as plain text components, never as markup.
 */
export interface Span {
  text: string;
  bold: boolean;
}

export type Block =
  | { kind: 'paragraph'; spans: Span[] }
  | { kind: 'heading'; spans: Span[] }
  | { kind: 'bullet'; spans: Span[] }
  | { kind: 'numbered'; number: string; spans: Span[] };

const BULLET = /^\s*[*\-•]\s+(.*)$/;
const NUMBERED = /^\s*(\d{1,3})[.)]\s+(.*)$/;
const HEADING = /^\s*#{1,6}\s+(.*)$/;
const BOLD = /\*\*(.+?)\*\*|__(.+?)__/g;

/** The bold and plain runs of one line or paragraph. */
export function spansOf(text: string): Span[] {
  const spans: Span[] = [];
  let last = 0;
  for (const match of text.matchAll(BOLD)) {
    const at = match.index ?? 0;
    if (at > last) spans.push({ text: text.slice(last, at), bold: false });
    spans.push({ text: match[1] ?? match[2] ?? '', bold: true });
    last = at + match[0].length;
  }
  if (last < text.length) spans.push({ text: text.slice(last), bold: false });
  return spans;
}

/** The answer's blocks, in order; blank lines end a paragraph, list items stand alone. */
export function parseModelText(text: string): Block[] {
  const blocks: Block[] = [];
  let paragraph: string[] = [];
  const endParagraph = () => {
    if (paragraph.length > 0)
      blocks.push({ kind: 'paragraph', spans: spansOf(paragraph.join('\n')) });
    paragraph = [];
  };
  for (const raw of text.replace(/\r\n?/g, '\n').split('\n')) {
    const line = raw.trimEnd();
    if (line.trim() === '') {
      endParagraph();
      continue;
    }
    const bullet = BULLET.exec(line);
    const numbered = bullet ? null : NUMBERED.exec(line);
    const heading = bullet || numbered ? null : HEADING.exec(line);
    if (bullet) {
      endParagraph();
      blocks.push({ kind: 'bullet', spans: spansOf(bullet[1] ?? '') });
    } else if (numbered) {
      endParagraph();
      blocks.push({
        kind: 'numbered',
        number: numbered[1] ?? '',
        spans: spansOf(numbered[2] ?? ''),
      });
    } else if (heading) {
      endParagraph();
      blocks.push({ kind: 'heading', spans: spansOf(heading[1] ?? '') });
    } else {
      paragraph.push(line.trim());
    }
  }
  endParagraph();
  return blocks;
}
