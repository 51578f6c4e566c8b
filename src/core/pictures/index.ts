/** Reading the advertisement picture lists ("startup", "home", "account", "agent") of a reply. */

export type PictureList = 'startup' | 'home' | 'account' | 'agent';

/** The picture addresses of one list; anything that is not a list of texts reads as no pictures. */
export function pictureList(content: unknown, list: PictureList): string[] {
  if (typeof content !== 'object' || content === null) return [];
  const value = (content as Record<string, unknown>)[list];
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string' && item !== '') : [];
}

/** The first address of a list as sent; an empty first entry means no picture. */
export function firstPicture(content: unknown, list: PictureList): string | null {
  if (typeof content !== 'object' || content === null) return null;
  const value = (content as Record<string, unknown>)[list];
  const first: unknown = Array.isArray(value) ? value[0] : undefined;
  return typeof first === 'string' && first !== '' ? first : null;
}
