import type { ComponentProps } from 'react';
import { MaterialCommunityIcons } from '@expo/vector-icons';

export type IconProps = Omit<
  ComponentProps<typeof MaterialCommunityIcons>,
  'accessibilityLabel'
> & {
  /** The name of an icon that stands alone and means something; without it the icon is decoration. */
  label?: string;
};

/**
 * A glyph of the icon font. Its text is a private-use character that a screen reader reads as
 * noise, so it is hidden unless it is given a name; a control beside it carries the words.
 */
export function Icon({ label, ...props }: IconProps) {
  if (label) return <MaterialCommunityIcons {...props} role="img" aria-label={label} />;
  return <MaterialCommunityIcons {...props} aria-hidden />;
}

/**
 * For a field's icon that only decorates it (spread onto the kit's field icon, which must stay
 * that component for the field to place it): no Tab stop, nothing for a screen reader.
 */
export const decorativeFieldIcon = {
  accessible: false,
  tabIndex: -1,
  'aria-hidden': true,
} as const;
