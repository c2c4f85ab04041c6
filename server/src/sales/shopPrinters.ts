import { newId } from '../db/ids.js';
import { isIP } from 'node:net';
import type { Kysely, Selectable } from 'kysely';
import { z } from 'zod';
import type { DB } from '../db/schema.js';
import { notFound } from '../http/errors.js';
import type { ShopPrintersTable } from './tables.js';

const HOSTNAME =
  /^(?=.{1,253}$)([a-zA-Z0-9]([a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)(\.[a-zA-Z0-9]([a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** A printer as registered: a plain host name or IP address and a TCP port, nothing else. */
export const printerSchema = z.object({
  name: z.string().trim().min(1, { error: 'Give the printer a name.' }).max(60, {
    error: 'The printer name can be at most 60 characters.',
  }),
  host: z
    .string()
    .trim()
    .refine((host) => isIP(host) !== 0 || HOSTNAME.test(host), {
      error: 'The printer host must be an IP address or a host name.',
    }),
  port: z.coerce
    .number()
    .int({ error: 'The printer port must be a whole number from 1 to 65535.' })
    .min(1, { error: 'The printer port must be a whole number from 1 to 65535.' })
    .max(65535, { error: 'The printer port must be a whole number from 1 to 65535.' }),
});

export type PrinterSettings = z.infer<typeof printerSchema>;

/** Registers a network printer for the shop, or changes the address of the one with that name. */
export async function registerPrinter(
  db: Kysely<DB>,
  tenantId: string,
  printer: PrinterSettings,
  now: Date,
): Promise<Selectable<ShopPrintersTable>> {
  const at = now.toISOString();
  await db
    .insertInto('shop_printers')
    .values({ id: newId(), tenant_id: tenantId, ...printer, created_at: at, updated_at: at })
    .onConflict((oc) =>
      oc
        .columns(['tenant_id', 'name'])
        .doUpdateSet({ host: printer.host, port: printer.port, updated_at: at }),
    )
    .execute();
  return db
    .selectFrom('shop_printers')
    .selectAll()
    .where('tenant_id', '=', tenantId)
    .where('name', '=', printer.name)
    .executeTakeFirstOrThrow();
}

/**
 * The shop's printer to print on: the one asked for, or, when none is named, the first one
 * registered. Only printers registered for this shop are ever reached.
 */
export async function findShopPrinter(
  db: Kysely<DB>,
  tenantId: string,
  printerId: string | undefined,
): Promise<Selectable<ShopPrintersTable>> {
  let query = db.selectFrom('shop_printers').selectAll().where('tenant_id', '=', tenantId);
  if (printerId) query = query.where('id', '=', printerId);
  const printer = await query.orderBy('created_at').orderBy('id').executeTakeFirst();
  if (printer) return printer;
  throw notFound(
    printerId
      ? 'This printer is not registered for the shop. Check Printer Settings.'
      : 'No network printer is registered for this shop.',
  );
}
