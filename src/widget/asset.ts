/** The address of a picture or animation under public/assets/images/. */
export function asset(name: string): string {
  return `${import.meta.env.BASE_URL}assets/images/${name}`;
}
