import type { ComponentProps } from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import * as Font from 'expo-font';
import type { IconName } from './IconName';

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

/** The icon font and the character of a glyph, also for rows drawn as plain browser elements. */
export const ICON_FONT_FAMILY = MaterialCommunityIcons.getFontFamily();
const GLYPHS = MaterialCommunityIcons.getRawGlyphMap() as Record<string, number>;
export const glyphOf = (name: IconName) => String.fromCodePoint(GLYPHS[name]);

const glyphStyles = new Map<string, TextStyle>();

function glyphStyle(size: number, color: string): TextStyle {
  const key = `${size} ${color}`;
  let style = glyphStyles.get(key);
  if (!style) {
    style = StyleSheet.create({
      glyph: {
        fontSize: size,
        color,
        fontFamily: ICON_FONT_FAMILY,
        fontWeight: 'normal',
        fontStyle: 'normal',
      },
    }).glyph;
    glyphStyles.set(key, style);
  }
  return style;
}

/**
 * The glyph of `Icon` for the rows of a long list: once the font is in, one text with a style
 * shared by every row of that size and colour (a fast scroll mounts a screen of rows in a frame,
 * and `Icon` is four components deep with a style of its own); before that, `Icon`, which waits
 * for the font.
 */
export function RowIcon({
  name,
  size,
  color,
  testID,
}: {
  name: IconName;
  size: number;
  color: string;
  testID?: string;
}) {
  if (!Font.isLoaded(ICON_FONT_FAMILY))
    return <Icon name={name} size={size} color={color} testID={testID} />;
  return (
    <Text
      style={glyphStyle(size, color)}
      selectable={false}
      allowFontScaling={false}
      aria-hidden
      testID={testID}
    >
      {glyphOf(name)}
    </Text>
  );
}
