/*
 * Chooses the body component for a report by its type string and hands it the answer and the
 * search text. The answer comes in as unknown and is cast to the shape ReportAnswers names for
 * that case, so type and answer must belong to the same report.
 */
import type { ReportAnswers } from '../../reports/answers';
import {
  CashFlowBody,
  CustomerBody,
  ExpenseBody,
  GstBody,
  LowStockBody,
  PurchaseBody,
  StockBody,
  SupplierBody,
} from './otherBodies';
import { DailySalesBody, GroupSalesBody, ProductSalesBody, ProfitBody } from './salesBodies';

export interface ReportBodyProps {
  type: string;
  answer: unknown;
  search: string;
}

/** The figures and rows of one report's answer. */
export function ReportBody({ type, answer, search }: ReportBodyProps) {
  // Only a cast, with nothing checked at run time. The key given in a case has to be kept equal to
  // its label by hand, because `type` is a plain string.
  const as = <T extends keyof ReportAnswers>() => answer as ReportAnswers[T];
  switch (type) {
    case 'daily_sales':
      return <DailySalesBody answer={as<'daily_sales'>()} search={search} />;
    case 'product_sales':
      return <ProductSalesBody answer={as<'product_sales'>()} search={search} />;
    case 'category_sales':
      return <GroupSalesBody answer={as<'category_sales'>()} search={search} by="category" />;
    case 'brand_sales':
      return <GroupSalesBody answer={as<'brand_sales'>()} search={search} by="brand" />;
    case 'profit':
      return <ProfitBody answer={as<'profit'>()} search={search} />;
    case 'purchase':
      return <PurchaseBody answer={as<'purchase'>()} search={search} />;
    case 'stock':
      return <StockBody answer={as<'stock'>()} search={search} />;
    case 'low_stock':
      return <LowStockBody answer={as<'low_stock'>()} search={search} />;
    case 'customer':
      return <CustomerBody answer={as<'customer'>()} search={search} />;
    case 'supplier':
      return <SupplierBody answer={as<'supplier'>()} search={search} />;
    case 'gst':
      return <GstBody answer={as<'gst'>()} search={search} />;
    case 'expense':
      return <ExpenseBody answer={as<'expense'>()} search={search} />;
    case 'cash_flow':
      return <CashFlowBody answer={as<'cash_flow'>()} search={search} />;
    default:
      // An unknown type draws nothing here, while the screen around it stays.
      return null;
  }
}
