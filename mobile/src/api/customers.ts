import type { NumericValue } from '../utils/numbers';
import { apiDelete, apiGet, apiPost, apiPut, pathSegment } from './client';

// The shop's customers.

export interface Customer {
  id: string;
  name: string;
  phone?: string | null;
  loyalty_points?: number | null;
  store_credit_balance?: NumericValue | null;
}

export interface CustomerPage {
  items?: Customer[] | null;
}

export interface CustomerBody {
  name: string;
  /** Left out when empty. */
  phone?: string;
}

export function fetchCustomers(search?: string): Promise<CustomerPage | undefined> {
  return apiGet<CustomerPage | undefined>('/customers', { search, page: 1, limit: 200 });
}

export function createCustomer(body: CustomerBody): Promise<Customer> {
  return apiPost<Customer>('/customers', { name: body.name, phone: body.phone || undefined });
}

export function updateCustomer(id: string, body: CustomerBody): Promise<Customer> {
  return apiPut<Customer>(`/customers/${pathSegment(id)}`, body);
}

export function deleteCustomer(id: string): Promise<unknown> {
  return apiDelete<unknown>(`/customers/${pathSegment(id)}`);
}
