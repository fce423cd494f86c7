import type { Catalogue } from './pt-BR';

// Dotted paths of every leaf text: plain keys, and `group.member` for the groups.
type Leaves<T> = {
  [K in keyof T & string]: T[K] extends string ? K : `${K}.${Leaves<T[K]>}`;
}[keyof T & string];

export type TextKey = Leaves<Catalogue>;

export type TextGroup = {
  [K in keyof Catalogue]: Catalogue[K] extends string ? never : K;
}[keyof Catalogue];

export type GroupMember<G extends TextGroup> = keyof Catalogue[G] & string;

// The catalogue in another language: the same keys and groups, its own wording.
export type Translation<T = Catalogue> = {
  readonly [K in keyof T]: T[K] extends string ? string : Translation<T[K]>;
};
