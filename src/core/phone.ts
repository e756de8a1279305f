/** Egyptian mobile numbers: the typed forms, the stored E.164 form and the search keys. */

const ARABIC_INDIC_ZERO = 0x0660;

function foldArabicIndic(text: string): string {
  return text.replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - ARABIC_INDIC_ZERO));
}

/** Arabic-Indic digits become ASCII digits; blanks, "-", "(" and ")" go; all else stays. */
export function foldDigits(text: string): string {
  return foldArabicIndic(text).replace(/[\s\-()]/g, '');
}

const E164_CANDIDATE = /^20(10|11|12|15)\d{8}$/;

/** The E.164 form ("+20" and ten digits) of a typed number, or null when it is not one. */
export function normalizePhone(typed: string): string | null {
  let text = foldDigits(typed.trim());
  if (text.startsWith('+')) text = text.slice(1);
  if (text.startsWith('00')) text = text.slice(2);
  let candidate: string;
  if (text.startsWith('20') && text.length === 12) candidate = text;
  else if (text.startsWith('0') && text.length === 11) candidate = `20${text.slice(1)}`;
  else if (text.length === 10 && text.startsWith('1')) candidate = `20${text}`;
  else return null;
  return E164_CANDIDATE.test(candidate) ? `+${candidate}` : null;
}

/** The folded text searches compare: ASCII digits, no blanks, "-" or "_", lower case. */
export function searchKey(text: string): string {
  return foldArabicIndic(text)
    .replace(/[\s\-_]/g, '')
    .toLowerCase();
}

/** The keys under which a stored phone is found: as stored, without "+", and in local form. */
export function phoneSearchVariants(phone: string): string[] {
  const key = searchKey(phone);
  const bare = key.startsWith('+') ? key.slice(1) : key;
  const variants = [key, bare];
  if (bare.startsWith('20') && bare.length > 2) variants.push(`0${bare.slice(2)}`);
  return variants;
}

export function customerCode(phone: string): string {
  return `C-${phone.slice(-6)}`;
}
