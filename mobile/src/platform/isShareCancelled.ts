/** A share the user closed without choosing an app: no failure to report. */
export function isShareCancelled(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel|user did not share/i.test(message);
}
