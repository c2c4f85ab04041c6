import type { Migration } from 'kysely';
import * as accounts from './001_accounts.js';
import * as catalog from './002_catalog.js';
import * as sales from './003_sales.js';
import * as rolePermissions from './004_role_permissions.js';
import * as counterTrust from './005_counter_trust.js';
import * as searchAndLeanIndexes from './006_search_and_lean_indexes.js';
import * as afterSale from './007_after_sale.js';
import * as variantSku from './008_variant_sku.js';
import * as stockAndBuying from './009_stock_and_buying.js';
import * as reportDays from './010_report_days.js';
import * as backoffice from './011_backoffice.js';
import * as customerLedger from './013_customer_ledger.js';
import * as barcodesByVariant from './014_barcodes_by_variant.js';
import * as billNumberSearch from './015_bill_number_search.js';
import * as leanBillWrites from './016_lean_bill_writes.js';
import * as writeNotices from './018_write_notices.js';
import * as shopRowPolicies from './019_shop_row_policies.js';
import * as mergedBillTrees from './020_merged_bill_trees.js';
import * as movementChains from './021_movement_chains.js';
import * as movementCountsOnBalances from './022_movement_counts_on_balances.js';
import * as fewerBillTrees from './023_fewer_bill_trees.js';
import * as movementChainsByRowid from './024_movement_chains_by_rowid.js';
import * as billCountsOnReportDays from './025_bill_counts_on_report_days.js';
import * as billNumbersIndexedInBatches from './026_bill_numbers_indexed_in_batches.js';
import * as branchMovementChains from './027_branch_movement_chains.js';
import * as billNumbersIndexedByTrigger from './028_bill_numbers_indexed_by_trigger.js';
import * as customerBillsByDate from './029_customer_bills_by_date.js';

/** Every migration in the order it runs; a name, once released, never changes. */
export const migrations: Record<string, Migration> = {
  '001_accounts': accounts,
  '002_catalog': catalog,
  '003_sales': sales,
  '004_role_permissions': rolePermissions,
  '005_counter_trust': counterTrust,
  '006_search_and_lean_indexes': searchAndLeanIndexes,
  '007_after_sale': afterSale,
  '008_variant_sku': variantSku,
  '009_stock_and_buying': stockAndBuying,
  '010_report_days': reportDays,
  '011_backoffice': backoffice,
  '013_customer_ledger': customerLedger,
  '014_barcodes_by_variant': barcodesByVariant,
  '015_bill_number_search': billNumberSearch,
  '016_lean_bill_writes': leanBillWrites,
  '018_write_notices': writeNotices,
  '019_shop_row_policies': shopRowPolicies,
  '020_merged_bill_trees': mergedBillTrees,
  '021_movement_chains': movementChains,
  '022_movement_counts_on_balances': movementCountsOnBalances,
  '023_fewer_bill_trees': fewerBillTrees,
  '024_movement_chains_by_rowid': movementChainsByRowid,
  '025_bill_counts_on_report_days': billCountsOnReportDays,
  '026_bill_numbers_indexed_in_batches': billNumbersIndexedInBatches,
  '027_branch_movement_chains': branchMovementChains,
  '028_bill_numbers_indexed_by_trigger': billNumbersIndexedByTrigger,
  '029_customer_bills_by_date': customerBillsByDate,
};
