import type { AccountTables } from '../auth/tables.js';
import type { CatalogTables } from '../catalog/tables.js';
import type { SalesTables } from '../sales/tables.js';
import type { RowCountsTable } from './rowCounts.js';

export interface DB extends AccountTables, CatalogTables, SalesTables {
  row_counts: RowCountsTable;
}
