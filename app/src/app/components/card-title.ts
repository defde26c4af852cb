/** Names longer than this take a smaller size on their card, which holds every name whole. */
const LONG_TITLE_CHARACTERS = 60;

export function isLongTitle(title: string | null | undefined): boolean {
  return (title?.length ?? 0) > LONG_TITLE_CHARACTERS;
}
