// Bodies of the reports about stock, buying, people, tax and money.
import type {
  CashFlowReport,
  CustomerReport,
  ExpenseReport,
  GstReport,
  LowStockReport,
  PurchaseReport,
  StockReport,
  StockReportRow,
  SupplierReport,
} from '../../api/reports';
import type { IconName } from '../../components/IconName';
import { ListRow } from '../../components/ListRow';
import { colors } from '../../theme/colors';
import { toNumber } from '../../utils/numbers';
import {
  type BodyProps,
  matchesSearch,
  money,
  NoMatchingRows,
  quantity,
  ReportFigures,
  SectionLabel,
} from './reportPieces';

/**
 * Dropping empty parts before joining avoids a dangling separator: 'R1' and '5 kg' give 'R1 · 5
 * kg', while a missing phone and '1 bills' give just '1 bills'. With nothing left the result is an
 * empty string.
 */
const joined = (...parts: (string | null | undefined)[]): string =>
  parts.filter((part) => part !== null && part !== undefined && part !== '').join(' · ');

/**
 * Uses || so that an empty name gets the fallback as well as a missing one.
 */
const stockName = (row: StockReportRow): string => row.variant?.product?.name || 'Unknown';
/**
 * The trim removes the space left when there is no unit: 12.5 with 'kg' gives '12.50 kg', and 3
 * without a unit gives '3'.
 */
const stockQuantity = (row: StockReportRow): string =>
  `${quantity(row.quantity)} ${row.variant?.uom?.code ?? ''}`.trim();
/**
 * Callers pass the result to joined again. When both parts are missing it is an empty string,
 * which the outer call drops.
 */
const sizeAndColour = (row: StockReportRow): string =>
  joined(row.variant?.size, row.variant?.color);
/**
 * Searches the name as displayed, so typing 'unknown' finds the rows that have no product name.
 */
const stockMatches = (search: string, row: StockReportRow): boolean =>
  matchesSearch(search, stockName(row), row.variant?.sku, row.variant?.size);

/**
 * The figures come from the server's summary and stay the same while a search narrows the bills
 * below them.
 */
export function PurchaseBody({ answer, search }: BodyProps<PurchaseReport>) {
  // The date is matched as the text the server sent, so part of it, such as a year and month, is
  // enough to find a bill.
  const bills = answer.bills.filter((bill) =>
    matchesSearch(search, bill.bill_number, bill.supplier?.name, bill.bill_date),
  );
  return (
    <>
      <ReportFigures
        figures={[
          { label: 'Bills', value: String(answer.summary.count) },
          { label: 'Purchases', value: money(answer.summary.total), color: colors.secondary },
        ]}
      />
      {bills.map((bill) => (
        <ListRow
          key={bill.id}
          title={bill.bill_number}
          subtitle={`${bill.supplier?.name || 'Supplier'} · ${bill.bill_date}`}
          icon="truck-check"
          right={money(bill.total_amount)}
        />
      ))}
      {search.trim() !== '' && bills.length === 0 ? <NoMatchingRows /> : null}
    </>
  );
}

/**
 * Unlike the low stock list, the item count here is taken from the rows left by the search, so it
 * changes while typing.
 */
export function StockBody({ answer, search }: BodyProps<StockReport>) {
  const rows = answer.filter((row) => stockMatches(search, row));
  // Returns before the figure, so a search without matches shows the note alone. An empty answer
  // with a blank search goes on and shows 0 items.
  if (search.trim() !== '' && rows.length === 0) return <NoMatchingRows />;
  return (
    <>
      <ReportFigures figures={[{ label: 'Items', value: String(rows.length) }]} />
      {rows.map((row) => (
        <ListRow
          key={row.id}
          title={stockName(row)}
          subtitle={joined(row.variant?.sku, sizeAndColour(row)) || null}
          icon="warehouse"
          right={stockQuantity(row)}
        />
      ))}
    </>
  );
}

/**
 * The count is the server's and ignores the search, so it can be higher than the number of rows
 * listed.
 */
export function LowStockBody({ answer, search }: BodyProps<LowStockReport>) {
  const rows = answer.items.filter((row) => stockMatches(search, row));
  return (
    <>
      <ReportFigures
        figures={[{ label: 'Low items', value: String(answer.summary.count), color: colors.error }]}
      />
      {rows.map((row) => {
        // Converted once, because the number is both compared with 0 and printed.
        const reorder = toNumber(row.reorder_level);
        return (
          <ListRow
            key={row.id}
            title={stockName(row)}
            subtitle={joined(
              row.variant?.sku,
              sizeAndColour(row),
              reorder > 0 ? `Reorder ${quantity(reorder)}` : 'Out of stock',
            )}
            icon="alert-outline"
            iconColor={colors.error}
            iconBg={colors.errorLight}
            right={stockQuantity(row)}
          />
        );
      })}
      {search.trim() !== '' && rows.length === 0 ? <NoMatchingRows /> : null}
    </>
  );
}

/**
 * The common shape that customers and suppliers are mapped to. The count is finished text such as
 * '3 bills', and the total is left unknown because it may arrive as text or as a number and is
 * converted by money.
 */
interface Party {
  id: string;
  name: string;
  phone?: string | null;
  count: string;
  total: unknown;
}

/** Customers or suppliers: who, how often and how much. */
function PartyRows({ rows, search, icon }: { rows: Party[]; search: string; icon: IconName }) {
  // The phone is searched along with the name, so a few digits are enough to find someone.
  const kept = rows.filter((row) => matchesSearch(search, row.name, row.phone));
  if (search.trim() !== '' && kept.length === 0) return <NoMatchingRows />;
  return kept.map((row) => (
    <ListRow
      key={row.id}
      title={row.name}
      subtitle={joined(row.phone, row.count)}
      icon={icon}
      right={money(row.total)}
    />
  ));
}

/**
 * The spread carries over id, name and phone, which the shared rows need for the key, the title
 * and the search. Only the count text and the total are given new names.
 */
export function CustomerBody({ answer, search }: BodyProps<CustomerReport>) {
  const rows = answer.map((row) => ({
    ...row,
    count: `${row.order_count} orders`,
    total: row.total_spent,
  }));
  return <PartyRows rows={rows} search={search} icon="account-circle" />;
}

/**
 * Same mapping as for customers. A bill_count of 3 becomes '3 bills' and a total_purchased of
 * '900' ends up as ₹900.00.
 */
export function SupplierBody({ answer, search }: BodyProps<SupplierReport>) {
  const rows = answer.map((row) => ({
    ...row,
    count: `${row.bill_count} bills`,
    total: row.total_purchased,
  }));
  return <PartyRows rows={rows} search={search} icon="truck" />;
}

/**
 * Has no figures, so an empty answer with a blank search renders nothing at all.
 */
export function GstBody({ answer, search }: BodyProps<GstReport>) {
  const rows = answer.filter((row) => matchesSearch(search, row.tax_name));
  if (search.trim() !== '' && rows.length === 0) return <NoMatchingRows />;
  // These rows are keyed without an id. The index keeps the keys apart when two rows carry the
  // same tax name.
  return rows.map((row, index) => (
    <ListRow
      key={`${row.tax_name}-${index}`}
      title={row.tax_name}
      icon="percent"
      right={money(row.totalTax)}
    />
  ));
}

export function ExpenseBody({ answer, search }: BodyProps<ExpenseReport>) {
  // Matches the category name from the server, not the 'Expense' fallback that a row without a
  // category shows as its title.
  const rows = answer.expenses.filter((row) =>
    matchesSearch(search, row.category?.name, row.expense_date),
  );
  return (
    <>
      <ReportFigures
        figures={[{ label: 'Total expenses', value: money(answer.total), color: colors.error }]}
      />
      {rows.map((row) => (
        <ListRow
          key={row.id}
          title={row.category?.name || 'Expense'}
          subtitle={row.expense_date}
          icon="cash-minus"
          right={money(row.amount)}
        />
      ))}
      {search.trim() !== '' && rows.length === 0 ? <NoMatchingRows /> : null}
    </>
  );
}

/**
 * Only inflows are listed by payment mode. Money going out appears just as a figure. A net flow of
 * exactly 0 takes the success colour.
 */
export function CashFlowBody({ answer, search }: BodyProps<CashFlowReport>) {
  const { summary } = answer;
  // The title is shown in capitals, but matching ignores case, so the search works either way. The
  // payment mode is also the row's key, so it has to be unique among the inflows.
  const rows = answer.inflows.filter((row) => matchesSearch(search, row.payment_mode));
  return (
    <>
      <ReportFigures
        figures={[
          { label: 'Cash in', value: money(summary.cashIn), color: colors.secondary },
          { label: 'Cash out', value: money(summary.cashOut), color: colors.error },
          {
            label: 'Net flow',
            value: money(summary.netFlow),
            color: toNumber(summary.netFlow) >= 0 ? colors.success : colors.error,
          },
        ]}
      />
      <SectionLabel>Payment modes</SectionLabel>
      {rows.map((row) => (
        <ListRow
          key={row.payment_mode}
          title={row.payment_mode.toUpperCase()}
          icon="cash"
          right={money(row.total)}
        />
      ))}
      {search.trim() !== '' && rows.length === 0 ? <NoMatchingRows /> : null}
    </>
  );
}
