import type { BillRecord } from './bills';
import { apiGet } from './client';

// The figures of the first screen.

export interface Dashboard {
  todaySales: number;
  monthSales: number;
  ordersCount: number;
  todayProfit: number;
  /** Only its length is read. */
  lowStock?: unknown[] | null;
  recentTransactions?: Pick<BillRecord, 'id' | 'bill_number' | 'total_amount'>[] | null;
}

export function fetchDashboard(): Promise<Dashboard> {
  return apiGet<Dashboard>('/dashboard');
}
