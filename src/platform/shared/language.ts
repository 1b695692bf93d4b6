/** "pt-BR" or "ja_JP" to "pt" / "ja"; empty or missing to "en". */
export function primaryLanguage(tag: string | undefined | null): string {
  const first = (tag ?? '').trim().split(/[-_]/)[0]?.toLowerCase() ?? '';
  return /^[a-z]{2,3}$/.test(first) ? first : 'en';
}
