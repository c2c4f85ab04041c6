/** A product's name with its size and colour, as printed on a bill line: "Shirt · M · Red". */
export function variantDisplayName(name: string, size: string, color: string): string {
  return [name, size, color].filter((part) => part.trim() !== '').join(' · ');
}
