/**
 * The first parts of a track chip's label: the title as it is, then the language in upper case
 * unless the title already names it (compared without regard to case).
 */
export function trackLabelParts(title: string, language: string): string[] {
  const parts: string[] = [];
  if (title !== '') parts.push(title);
  if (language !== '' && !title.toLowerCase().includes(language.toLowerCase())) {
    parts.push(language.toUpperCase());
  }
  return parts;
}

/** What joins the parts of a track label. */
export const trackLabelSeparator = ' · ';
