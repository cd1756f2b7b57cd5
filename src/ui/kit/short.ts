/** Up to 20 characters as they stand; longer ones as the first 8, "…" and the last 6. */
export function short(text: string): string {
  if (text.length <= 20) return text;
  return `${text.slice(0, 8)}…${text.slice(-6)}`;
}
