// Bodies of the reports about what was sold.
import { View } from 'react-native';
import type {
  BrandSalesReport,
  CategorySalesReport,
  ProductReport,
  ProductReportRow,
  ProfitReport,
  SalesReport,
} from '../../api/reports';
import { ListRow } from '../../components/ListRow';
import { colors } from '../../theme/colors';
import { toNumber } from '../../utils/numbers';
import {
  type BodyProps,
  HighlightCard,
  matchesSearch,
  money,
  NoMatchingRows,
  quantity,
  ReportFigures,
  SectionLabel,
} from './reportPieces';

/**
 * Formats in the device's own locale and time zone, so the day can differ from the one in the
 * instant: 2026-12-13T18:31:00Z is 00:01 on 14 December at UTC+5:30.
 */
function billTime(instant: string): string {
  return new Date(instant).toLocaleString(undefined, {
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
}

/** Best sellers, ranked by their place among the rows shown. */
function RankedProducts({ rows, withSku }: { rows: ProductReportRow[]; withSku: boolean }) {
  // The index is the place after filtering, so rank, trophy and accent colours go to the first row
  // shown, even when a search has removed the real best seller. It also keeps keys unique for
  // products with the same name and no SKU.
  return rows.map((row, index) => (
    <ListRow
      key={`${row.product_name}-${row.sku ?? ''}-${index}`}
      title={row.product_name}
      subtitle={[`#${index + 1} · Qty ${quantity(row.total_qty)}`, withSku ? row.sku : null]
        .filter(Boolean)
        .join(' · ')}
      icon={index === 0 ? 'trophy' : 'package-variant'}
      iconColor={index === 0 ? colors.accent : colors.primary}
      iconBg={index === 0 ? colors.accentLight : colors.primaryLight}
      right={money(row.revenue)}
    />
  ));
}

/**
 * One search text filters two lists, products and bills, while the figures and the most sold
 * product stay as the server sent them. The products label disappears with its rows but the bills
 * label stays, and the note appears only when both lists are empty.
 */
export function DailySalesBody({ answer, search }: BodyProps<SalesReport>) {
  // A missing product list is treated as empty, so the section is left out and the bills still
  // show.
  const products = (answer.topProducts ?? []).filter((row) =>
    matchesSearch(search, row.product_name, row.sku),
  );
  // A bill without a customer is matched by its number alone, since a missing value counts as
  // empty text.
  const bills = answer.bills.filter((bill) =>
    matchesSearch(search, bill.bill_number, bill.customer?.name),
  );
  const { mostSold } = answer;
  return (
    <>
      <ReportFigures
        figures={[
          { label: 'Bills', value: String(answer.summary.count) },
          { label: 'Revenue', value: money(answer.summary.total), color: colors.secondary },
          { label: 'Tax', value: money(answer.summary.tax) },
          { label: 'Discount', value: money(answer.summary.discount), color: colors.warning },
        ]}
      />
      {mostSold ? (
        <HighlightCard
          kicker="Most sold product"
          title={mostSold.product_name}
          detail={[
            `Qty ${quantity(mostSold.total_qty)}`,
            money(mostSold.revenue),
            mostSold.sku || null,
          ]
            .filter(Boolean)
            .join(' · ')}
        />
      ) : null}
      {products.length > 0 ? (
        <>
          <SectionLabel>Top products</SectionLabel>
          <RankedProducts rows={products} withSku={false} />
        </>
      ) : null}
      <SectionLabel>Bills</SectionLabel>
      {bills.map((bill) => (
        <ListRow
          key={bill.id}
          title={bill.bill_number}
          subtitle={[bill.customer?.name, billTime(bill.created_at)].filter(Boolean).join(' · ')}
          icon="receipt"
          right={money(bill.total_amount)}
        />
      ))}
      {search.trim() !== '' && products.length === 0 && bills.length === 0 ? (
        <NoMatchingRows />
      ) : null}
    </>
  );
}

/**
 * Takes two forms of answer: a bare list of products, or an object with items, a summary and the
 * most sold product. Each value below is therefore read according to which form arrived.
 */
export function ProductSalesBody({ answer, search }: BodyProps<ProductReport>) {
  const all = Array.isArray(answer) ? answer : (answer.items ?? []);
  const rows = all.filter((row) => matchesSearch(search, row.product_name, row.sku));
  // A bare list carries no totals, so the figures are left out instead of being added up here.
  const summary = Array.isArray(answer) ? null : answer.summary;
  // Read from the unfiltered answer, so the highlight does not change during a search. For a bare
  // list it is the first entry, which relies on the server's order, and an empty list gives
  // undefined and no card.
  const best = Array.isArray(answer) ? answer[0] : answer.mostSold;
  return (
    <>
      {summary ? (
        <ReportFigures
          figures={[
            { label: 'Products', value: String(summary.products) },
            { label: 'Qty sold', value: quantity(summary.totalQty) },
            { label: 'Revenue', value: money(summary.revenue), color: colors.secondary },
          ]}
        />
      ) : null}
      {best ? (
        <HighlightCard
          kicker="Most sold"
          title={best.product_name}
          detail={`Qty ${quantity(best.total_qty)} · ${money(best.revenue)}`}
        />
      ) : null}
      <RankedProducts rows={rows} withSku />
      {search.trim() !== '' && rows.length === 0 ? <NoMatchingRows /> : null}
    </>
  );
}

/**
 * The prop by decides only the icon. The name shown comes from whichever key a row has, so the
 * caller must pass the value that fits the answer.
 */
export function GroupSalesBody({
  answer,
  search,
  by,
}: BodyProps<CategorySalesReport | BrandSalesReport> & { by: 'category' | 'brand' }) {
  // The name is settled before filtering, so that the search and the title use the same text for
  // categories and brands.
  const rows = answer
    .map((row) => ({
      ...row,
      name: 'category_name' in row ? row.category_name : row.brand_name,
    }))
    .filter((row) => matchesSearch(search, row.name));
  // Only a search can lead to the note. An empty answer with a blank search falls through to an
  // empty view.
  if (search.trim() !== '' && rows.length === 0) return <NoMatchingRows />;
  return (
    <View>
      {rows.map((row, index) => (
        <ListRow
          key={`${row.name}-${index}`}
          title={row.name}
          subtitle={`Qty ${quantity(row.total_qty)}`}
          icon={by === 'category' ? 'folder-outline' : 'tag-outline'}
          right={money(row.revenue)}
          style={index > 0 ? { marginTop: 8 } : undefined}
        />
      ))}
    </View>
  );
}

/**
 * Figures and highlight describe the whole report and ignore the search, which narrows only the
 * list by product. No profit is calculated here, so all amounts are the server's.
 */
export function ProfitBody({ answer, search }: BodyProps<ProfitReport>) {
  const { summary } = answer;
  // Turned into a number once, since its sign picks the heading and both colours. With -1200 the
  // card says NET LOSS and ₹1200.00 in the error colour, while 0 counts as a profit.
  const net = toNumber(summary.netProfit);
  // Only the product name is searched, although the SKU is also part of the row's key.
  const items = answer.items.filter((row) => matchesSearch(search, row.product_name));
  return (
    <>
      <ReportFigures
        figures={[
          { label: 'Revenue', value: money(summary.revenue), color: colors.secondary },
          { label: 'Cost', value: money(summary.cost), color: colors.accent },
          { label: 'Gross profit', value: money(summary.grossProfit), color: colors.primary },
          { label: 'Expenses', value: money(summary.expenses), color: colors.error },
        ]}
      />
      <HighlightCard
        kicker={net >= 0 ? 'Net profit' : 'Net loss'}
        title={money(Math.abs(net))}
        titleColor={net >= 0 ? colors.success : colors.error}
        background={net >= 0 ? colors.successLight : colors.errorLight}
        detail={`Revenue ${money(summary.revenue)} \u2212 Cost ${money(summary.cost)} \u2212 Expenses ${money(summary.expenses)}`}
      />
      <SectionLabel>Profit by product</SectionLabel>
      {items.map((row, index) => (
        <ListRow
          key={`${row.product_name}-${row.sku ?? ''}-${index}`}
          title={row.product_name}
          subtitle={
            row.cost !== undefined && row.cost !== null
              ? `Sales ${money(row.revenue)} · Cost ${money(row.cost)}`
              : `Sales ${money(row.revenue)}`
          }
          icon="chart-line"
          right={money(row.profit)}
        />
      ))}
      {search.trim() !== '' && items.length === 0 ? <NoMatchingRows /> : null}
    </>
  );
}
