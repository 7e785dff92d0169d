import { escapeHtml } from '@kivora/common';

export { escapeHtml };

/** Plain text as HTML paragraphs: escaped, blank lines part paragraphs, single breaks kept. */
export function textToHtml(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .split(/\n{2,}/)
    .map((para) => para.trim())
    .filter((para) => para !== '')
    .map((para) => `<p>${escapeHtml(para).replace(/\n/g, '<br>')}</p>`)
    .join('\n');
}
