import { translateKeyIfExist } from './core';

// The community names its kinds of place once, in one language; its translation resource may
// hold them in others, under "nearme.tags." + the tag's value and "nearme.types." + a place type.

const keyOf = (text: string): string => text.trim().toLowerCase();

/** A search tag's label in the member's language; the community's own label otherwise. */
export function tagLabel(tag: string, val: string): string {
  const key = keyOf(val || tag);
  return key ? translateKeyIfExist(`nearme.tags.${key}`, tag) : tag;
}

/** A place's type in the member's language; as the place has it otherwise. */
export function placeTypeLabel(type: unknown): string {
  const text = type === undefined || type === null ? '' : String(type);
  const key = keyOf(text);
  return key ? translateKeyIfExist(`nearme.types.${key}`, text) : text;
}
