/** The phone shows alerts natively; only the web build needs a host in the tree. */
export function AlertHost() {
  return null;
}
