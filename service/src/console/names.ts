// Operator names as people read them. Two names that differ only in width, case or in letters that
// look alike (Latin "a" and Cyrillic "а", Latin "o", Greek "ο" and the digit "0") are one name to a
// reader: the sign-in counts them as one and a new operator may not take a look-alike of another's.

/** Cyrillic and Greek letters (both cases) and digits drawn like a Latin letter, with that letter. */
const LOOK_ALIKES: Record<string, string> = {
  // Cyrillic
  а: 'a',
  в: 'b',
  е: 'e',
  ё: 'e',
  к: 'k',
  м: 'm',
  н: 'h',
  о: 'o',
  р: 'p',
  с: 'c',
  т: 't',
  у: 'y',
  х: 'x',
  ѕ: 's',
  і: 'i',
  ї: 'i',
  ј: 'j',
  һ: 'h',
  ԁ: 'd',
  ԛ: 'q',
  ԝ: 'w',
  ӏ: 'l',
  ь: 'b',
  г: 'r',
  п: 'n',
  А: 'a',
  В: 'b',
  Е: 'e',
  К: 'k',
  М: 'm',
  Н: 'h',
  О: 'o',
  Р: 'p',
  С: 'c',
  Т: 't',
  У: 'y',
  Х: 'x',
  Ѕ: 's',
  І: 'i',
  Ј: 'j',
  Һ: 'h',
  Ԛ: 'q',
  Ԝ: 'w',
  Ӏ: 'l',
  // Greek
  α: 'a',
  β: 'b',
  γ: 'y',
  ε: 'e',
  ι: 'i',
  κ: 'k',
  ν: 'v',
  ο: 'o',
  ρ: 'p',
  τ: 't',
  υ: 'u',
  χ: 'x',
  ω: 'w',
  Α: 'a',
  Β: 'b',
  Ε: 'e',
  Ζ: 'z',
  Η: 'h',
  Ι: 'i',
  Κ: 'k',
  Μ: 'm',
  Ν: 'n',
  Ο: 'o',
  Ρ: 'p',
  Τ: 't',
  Υ: 'y',
  Χ: 'x',
  // digits and signs
  '0': 'o',
  '1': 'l',
  '|': 'l',
};

/** The name as typed, folded: compatibility forms (full-width letters), case, edge spaces. */
export function foldName(name: string): string {
  return name.normalize('NFKC').trim().toLowerCase();
}

/**
 * What the name looks like: folded, marks and invisible characters dropped, look-alike letters
 * replaced by the Latin letter they are drawn like, in lower case ("rn" read as "m"). Names with
 * one skeleton cannot be told apart on a screen, or differ in case only.
 */
export function nameSkeleton(name: string): string {
  const plain = name
    .normalize('NFKC')
    .trim()
    .normalize('NFD')
    .replace(/[\p{M}\p{Cf}]/gu, '');
  let out = '';
  for (const ch of plain) out += LOOK_ALIKES[ch] ?? ch.toLowerCase();
  return out.replace(/rn/g, 'm').replace(/vv/g, 'w');
}

/** The first of `names` that a reader could take for `name`, or null. */
export function lookAlikeOf(name: string, names: Iterable<string>): string | null {
  const skeleton = nameSkeleton(name);
  for (const other of names) if (nameSkeleton(other) === skeleton) return other;
  return null;
}
