/**
 * Writes the text to the clipboard and says whether it got there: the browser may refuse (no
 * permission, no focus, an insecure page), and a copy action must tell the user so.
 */
export async function copyToClipboard(text: string): Promise<boolean> {
  try {
    if (!navigator.clipboard) return false;
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
