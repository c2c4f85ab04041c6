import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { requireAuth } from '../auth/guard.js';
import { AppError, badRequest, conflict, notFound } from '../http/errors.js';
import { ok, parseBody, parseQuery } from '../http/envelope.js';
import { billRecord } from './billRecord.js';
import {
  createBill,
  createBillSchema,
  purgeIdempotencyKeys,
  type BillAuthor,
} from './createBill.js';
import { customerRoutes } from './customerRoutes.js';
import { listBills, listBillsQuerySchema } from './listBills.js';
import { loadBill, type StoredBill } from './loadBill.js';
import { parseBillRequest } from './pricing.js';
import { toReceiptBill } from './receiptBill.js';
import { receiptHtml } from './receiptHtml.js';
import { plainReceipt, receiptLines, type ReceiptWidth } from './receiptLines.js';
import { receiptShop } from './receiptShop.js';
import { sendToPrinter } from './sendToPrinter.js';
import { findShopPrinter } from './shopPrinters.js';
import { voidBill, voidBillSchema } from './voidBill.js';

const MAX_IDEMPOTENCY_KEY_LENGTH = 255;
/** Keys are promised for a day; two leave room for a phone that was off overnight. */
const IDEMPOTENCY_KEY_LIFETIME_MS = 48 * 60 * 60 * 1000;
const PURGE_INTERVAL_MS = 60 * 60 * 1000;
const PRINTER_TIMEOUT_MS = 5000;
/** Paper fed after the receipt so its end clears the tear bar. */
const PRINTER_FEED = '\n'.repeat(6);

const WIDTHS: Record<'58' | '80' | 'a4', ReceiptWidth> = { '58': 32, '80': 48, a4: 48 };

const printQuerySchema = z.object({
  format: z.enum(['58', '80', 'a4'], { error: 'Format must be 58, 80 or a4.' }).default('80'),
});

const printNetworkSchema = z.object({
  printerId: z.string().trim().min(1).optional(),
  format: z.enum(['58', '80'], { error: 'Format must be 58 or 80.' }).default('80'),
});

const billParamsSchema = z.object({ id: z.string().min(1).max(100) });

function authorOf(request: FastifyRequest): BillAuthor {
  const { tenantId, branchId, userId } = request.auth;
  return { tenantId, branchId, userId };
}

function idempotencyKeyOf(request: FastifyRequest): string | null {
  const header = request.headers['idempotency-key'];
  const key = (Array.isArray(header) ? header[0] : header)?.trim();
  if (!key) return null;
  if (key.length > MAX_IDEMPOTENCY_KEY_LENGTH) {
    throw badRequest(
      `The Idempotency-Key header can be at most ${MAX_IDEMPOTENCY_KEY_LENGTH} characters.`,
    );
  }
  return key;
}

export async function salesRoutes(app: FastifyInstance): Promise<void> {
  await app.register(customerRoutes);

  /** Keys whose first request is still being stored by this process. */
  const running = new Set<string>();
  let lastPurge = 0;

  async function billOf(request: FastifyRequest): Promise<StoredBill> {
    const { id } = parseQuery(billParamsSchema, request.params);
    const stored = await loadBill(app.db, request.auth.tenantId, id);
    if (!stored) throw notFound('Bill not found');
    return stored;
  }

  app.post('/bills', { preHandler: requireAuth }, async (request, reply) => {
    const key = idempotencyKeyOf(request);
    const body = parseBillRequest(createBillSchema, request.body);
    const author = authorOf(request);
    const runningKey = key && JSON.stringify([author.tenantId, author.userId, key]);
    if (runningKey && running.has(runningKey)) {
      throw conflict('This bill is still being saved. Wait a moment, then check the sales list.');
    }
    if (runningKey) running.add(runningKey);
    try {
      const now = app.clock();
      const { billId, stored } = await createBill(app.db, author, body, {
        now,
        timeZone: app.config.shopTimezone,
        idempotencyKey: key,
      });
      if (now.getTime() - lastPurge > PURGE_INTERVAL_MS) {
        lastPurge = now.getTime();
        // The bill is already saved: a failed clean-up must not answer it as failed, or the
        // cashier bills the sale again.
        await purgeIdempotencyKeys(
          app.db,
          new Date(now.getTime() - IDEMPOTENCY_KEY_LIFETIME_MS),
        ).catch((error: unknown) => request.log.error({ err: error }, 'key clean-up failed'));
      }
      if (stored) return reply.status(201).send(ok(billRecord(stored)));
      // A retry: answer the bill the key first made.
      const first = await loadBill(app.db, author.tenantId, billId);
      if (!first) throw notFound('Bill not found');
      return reply.status(200).send(ok(billRecord(first)));
    } finally {
      if (runningKey) running.delete(runningKey);
    }
  });

  app.get('/bills', { preHandler: requireAuth }, async (request) => {
    const query = parseQuery(listBillsQuerySchema, request.query);
    return ok(await listBills(app.db, request.auth.tenantId, query));
  });

  app.get('/bills/:id', { preHandler: requireAuth }, async (request) => {
    return ok(billRecord(await billOf(request)));
  });

  app.post('/bills/:id/void', { preHandler: requireAuth }, async (request) => {
    const { id } = parseQuery(billParamsSchema, request.params);
    const { reason } = parseBody(voidBillSchema, request.body);
    await voidBill(app.db, authorOf(request), id, reason, app.clock());
    return ok(billRecord(await billOf(request)));
  });

  app.get('/bills/:id/print', { preHandler: requireAuth }, async (request) => {
    const { format } = parseQuery(printQuerySchema, request.query);
    const stored = await billOf(request);
    const shop = await receiptShop(app.db, app.config, request.auth.tenantId, true);
    const receipt = toReceiptBill(stored, shop, app.config.shopTimezone);
    const charsPerLine = WIDTHS[format];
    const lines = receiptLines(receipt, charsPerLine);
    return ok({
      format,
      charsPerLine,
      raw: lines.join('\n'),
      lines,
      html: receiptHtml(receipt),
    });
  });

  app.post('/bills/:id/print-network', { preHandler: requireAuth }, async (request) => {
    const { printerId, format } = parseBody(printNetworkSchema, request.body);
    const stored = await billOf(request);
    const printer = await findShopPrinter(app.db, request.auth.tenantId, printerId);
    const shop = await receiptShop(app.db, app.config, request.auth.tenantId, false);
    const width = WIDTHS[format];
    const text = plainReceipt(
      receiptLines(toReceiptBill(stored, shop, app.config.shopTimezone), width),
      width,
    );
    try {
      await sendToPrinter(printer, Buffer.from(text + PRINTER_FEED, 'ascii'), PRINTER_TIMEOUT_MS);
    } catch (error) {
      throw new AppError(502, 'printer_unreachable', (error as Error).message);
    }
    return ok({ printed: true, printer: { id: printer.id, name: printer.name } });
  });
}
