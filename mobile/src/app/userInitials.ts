/** Up to two capital initials of the user's name; "U" when there is no name. */
export function userInitials(name: string | null | undefined): string {
  return (name || 'U')
    .split(' ')
    .map((word) => word.charAt(0))
    .join('')
    .slice(0, 2)
    .toUpperCase();
}
