/** The text of simple HTML (tags dropped, entities decoded, <br> as a line break); nothing runs. */
export function textOf(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  for (const br of doc.body.querySelectorAll('br')) br.replaceWith('\n');
  return (doc.body.textContent ?? '').trim();
}
