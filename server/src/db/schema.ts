/*
 * Joins the features' table types into the one type Kysely checks queries against; it exists only
 * at compile time, so a change here alters no table.
 */
import type { AccountTables } from '../auth/tables.js';
import type { BackofficeTables } from '../backoffice/tables.js';
import type { CatalogTables } from '../catalog/tables.js';
import type { InventoryTables } from '../inventory/tables.js';
import type { LedgerTables } from '../ledger/tables.js';
import type { PurchaseTables } from '../purchases/tables.js';
import type { ReportTables } from '../reports/tables.js';
import type { SalesTables } from '../sales/tables.js';
import type { RowCountsTable } from './rowCounts.js';

/**
 * Two parents declaring one table name with different row types would not compile.
 */
export interface DB
  extends
    AccountTables,
    CatalogTables,
    SalesTables,
    BackofficeTables,
    PurchaseTables,
    InventoryTables,
    ReportTables,
    LedgerTables {
  /**
   * A shop with no row here counts as 0 in `liveProductCount`.
   */
  row_counts: RowCountsTable;
}
