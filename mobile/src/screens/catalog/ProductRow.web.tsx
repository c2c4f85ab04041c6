import { memo, useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';
import { StyleSheet } from 'react-native';

import { glyphOf, ICON_FONT_FAMILY } from '../../components/Icon';
import { colors } from '../../theme/colors';
import { plainText } from '../../theme/theme';
import { ROW_HEIGHT, type ProductRowProps } from './productRowLayout';
import {
  hasNoStock,
  NO_STOCK_LABEL,
  productListSubtitle,
  productPriceText,
} from './productSummary';

// As a pressable of the kit: a finger held this long, and not moved off, edits instead of opening.
const LONG_PRESS_MS = 500;
const LONG_PRESS_SLOP = 10;

/**
 * The product list's row in the browser: the look and behaviour of the kit's list row, in plain
 * elements. The list hands each row from product to product as it scrolls, several rows a frame;
 * the kit's views resolve all their props and styles again at every hand-on, which was most of a
 * scroll's work on a slow phone. Here a hand-on changes texts and, at most, two class names; the
 * look is one style sheet that every row shares.
 */
export const ProductRow = memo(function ProductRow({ product, onOpen, onEdit }: ProductRowProps) {
  const empty = hasNoStock(product);
  const subtitle = productListSubtitle(product);
  const pressHandlers = usePress(
    () => onOpen(product.id),
    () => onEdit(product.id),
  );
  return (
    <button type="button" className={classes.row} {...pressHandlers}>
      <div className={empty ? classes.iconBoxEmpty : classes.iconBox}>
        <div dir="auto" aria-hidden className={empty ? classes.iconEmpty : classes.icon}>
          {PACKAGE_GLYPH}
        </div>
      </div>
      <div className={classes.texts}>
        <div className={classes.titleLine}>
          <div dir="auto" className={classes.title}>
            {product.name}
          </div>
          {empty ? (
            <div className={classes.badge}>
              <div dir="auto" className={classes.badgeText}>
                {NO_STOCK}
              </div>
            </div>
          ) : null}
        </div>
        {subtitle ? (
          <div dir="auto" className={classes.subtitle}>
            {subtitle}
          </div>
        ) : null}
      </div>
      <div dir="auto" className={classes.price}>
        {productPriceText(product)}
      </div>
      <div dir="auto" aria-hidden data-testid="list-row-chevron" className={classes.chevron}>
        {CHEVRON_GLYPH}
      </div>
    </button>
  );
});

const NO_STOCK = NO_STOCK_LABEL.toUpperCase();
const PACKAGE_GLYPH = glyphOf('package-variant');
const CHEVRON_GLYPH = glyphOf('chevron-right');

/** A press opens, a long press edits the product the pointer came down on. */
function usePress(onPress: () => void, onLongPress: () => void) {
  const gesture = useRef({ x: 0, y: 0, touch: false, longPressed: false, timer: 0 });
  const cancel = () => {
    clearTimeout(gesture.current.timer);
    gesture.current.timer = 0;
  };
  useEffect(() => cancel, []);

  return {
    onPointerDown: (event: PointerEvent) => {
      if (event.button !== 0) return;
      cancel();
      Object.assign(gesture.current, {
        x: event.clientX,
        y: event.clientY,
        touch: event.pointerType === 'touch',
        longPressed: false,
        timer: window.setTimeout(() => {
          gesture.current.timer = 0;
          gesture.current.longPressed = true;
          onLongPress();
        }, LONG_PRESS_MS),
      });
    },
    onPointerMove: (event: PointerEvent) => {
      const { x, y } = gesture.current;
      if (Math.hypot(event.clientX - x, event.clientY - y) > LONG_PRESS_SLOP) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onClick: (event: MouseEvent) => {
      // The release that ends a long press is not a press; a key's click (no pointer, detail 0)
      // always is, also when a long press's release came down on the screen it opened.
      const endsLongPress = gesture.current.longPressed && event.detail > 0;
      gesture.current.longPressed = false;
      if (!endsLongPress) onPress();
    },
    // A finger held on the row edits it; the browser's own menu would cover the form.
    onContextMenu: (event: MouseEvent) => {
      const { touch, timer, longPressed } = gesture.current;
      if (touch && (timer !== 0 || longPressed)) event.preventDefault();
    },
  };
}

// The look of the kit's list row, as the kit's views draw it in the browser: every part a box
// or a text with the kit's base style, then its own.
const classes = {
  row: 'product-row-box product-row',
  iconBox: 'product-row-box product-row-icon-box',
  iconBoxEmpty: 'product-row-box product-row-icon-box product-row-empty',
  icon: 'product-row-text product-row-glyph product-row-icon',
  iconEmpty: 'product-row-text product-row-glyph product-row-icon product-row-empty',
  texts: 'product-row-box product-row-texts',
  titleLine: 'product-row-box product-row-title-line',
  title: 'product-row-text product-row-one-line product-row-title',
  badge: 'product-row-box product-row-badge',
  badgeText: 'product-row-text product-row-badge-text',
  subtitle: 'product-row-text product-row-subtitle',
  price: 'product-row-text product-row-one-line product-row-price',
  chevron: 'product-row-text product-row-glyph product-row-chevron',
};

const STYLE_SHEET = `
.product-row-box {
  position: relative; z-index: 0; box-sizing: border-box; display: flex; flex-direction: column;
  flex-shrink: 0; align-items: stretch; align-content: flex-start; min-width: 0; min-height: 0;
  margin: 0; padding: 0; border: 0 solid black;
}
.product-row-text {
  position: relative; box-sizing: border-box; margin: 0; padding: 0; border: 0 solid black;
  font-family: ${plainText.fontFamily}; text-align: left; white-space: pre-wrap;
  overflow-wrap: break-word;
}
.product-row-one-line {
  max-width: 100%; overflow: hidden; text-overflow: ellipsis; white-space: nowrap;
  overflow-wrap: normal;
}
.product-row-glyph {
  font-family: ${ICON_FONT_FAMILY}; font-weight: normal; font-style: normal; text-align: start;
  user-select: none;
}
.product-row {
  flex-direction: row; align-items: center; gap: 12px; height: ${ROW_HEIGHT}px;
  padding: 12px 14px; background-color: ${colors.surface}; border-radius: 14px;
  border: ${StyleSheet.hairlineWidth * 2}px solid ${colors.borderLight}; cursor: pointer;
  touch-action: manipulation;
}
.product-row:active { opacity: 0.85; }
.product-row-icon-box {
  width: 40px; height: 40px; border-radius: 12px; align-items: center; justify-content: center;
  background-color: ${colors.primaryLight};
}
.product-row-icon-box.product-row-empty { background-color: ${colors.warningLight}; }
.product-row-icon { font-size: 20px; color: ${colors.primary}; }
.product-row-icon.product-row-empty { color: ${colors.warning}; }
.product-row-texts { flex: 1 1 0%; }
.product-row-title-line { flex-direction: row; align-items: center; gap: 8px; }
.product-row-title {
  flex-shrink: 1; font-size: 15px; line-height: 22px; font-weight: 700; color: ${colors.text};
}
.product-row-badge {
  border-radius: 6px; padding: 2px 6px; background-color: ${colors.warningLight};
}
.product-row-badge-text {
  font-size: 10px; font-weight: 700; letter-spacing: 0.5px; color: ${colors.warning};
}
.product-row-subtitle {
  display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2; max-width: 100%;
  overflow: clip; text-overflow: ellipsis; margin-top: 2px; font-size: 13px; line-height: 18px;
  color: ${colors.textSecondary};
}
.product-row-price { font-size: 15px; font-weight: 700; color: ${colors.secondary}; }
.product-row-chevron { font-size: 22px; color: ${colors.textMuted}; }
`;

const sheet = document.createElement('style');
sheet.textContent = STYLE_SHEET;
document.head.appendChild(sheet);
