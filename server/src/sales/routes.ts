/*
 * Declares the HTTP endpoints for making, listing, voiding, returning and printing bills, and
 * joins them with the preview, customer and held-bill routes. The handlers take the shop and user
 * from request.auth, leave the work to the sales functions and wrap the result with ok. Two pieces
 * of state live in the closure of salesRoutes and are shared by its requests: the idempotency keys
 * now in progress and the time of the last key clean-up.
 */
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { PERMISSIONS } from '../auth/permissions.js';
import { AppError, badRequest, notFound } from '../http/errors.js';
import { ok } from '../http/envelope.js';
import { needs, route, type Route } from '../http/routes.js';
import { billRecord } from './billRecord.js';
import {
  createBill,
  createBillSchema,
  purgeIdempotencyKeys,
  runningKey,
  saleInProgress,
  type BillAuthor,
} from './createBill.js';
import { createReturn, createReturnSchema } from './createReturn.js';
import { customerRoutes } from './customerRoutes.js';
import { heldBillRoutes } from './heldBills.js';
import { previewRoutes } from './previewRoutes.js';
import { listBills, listBillsQuerySchema } from './listBills.js';
import { loadBill, type StoredBill } from './loadBill.js';
import { billRequestSchema } from './pricing.js';
import { receiptUpiLink, toReceiptBill } from './receiptBill.js';
import { receiptHtml } from './receiptHtml.js';
import { plainReceipt, receiptLines, type ReceiptWidth } from './receiptLines.js';
import { receiptShop } from './receiptShop.js';
import { sendToPrinter } from './sendToPrinter.js';
import { findShopPrinter } from './shopPrinters.js';
import { escPosQr } from './upiQr.js';
import { voidBill, voidBillSchema } from './voidBill.js';

const MAX_IDEMPOTENCY_KEY_LENGTH = 255;
/** Keys are promised for a day; two leave room for a phone that was off overnight. */
const IDEMPOTENCY_KEY_LIFETIME_MS = 48 * 60 * 60 * 1000;
/**
 * The clean-up has no timer: it runs as part of a sale, when more than an hour has passed since
 * the last one.
 */
const PURGE_INTERVAL_MS = 60 * 60 * 1000;
/**
 * In milliseconds, so a print request gives the printer five seconds.
 */
const PRINTER_TIMEOUT_MS = 5000;
/** Paper fed after the receipt so its end clears the tear bar. */
const PRINTER_FEED = '\n'.repeat(6);

/**
 * Characters per line. The a4 entry is needed because the print route returns text lines beside
 * the HTML page for every format.
 */
const WIDTHS: Record<'58' | '80' | 'a4', ReceiptWidth> = { '58': 32, '80': 48, a4: 48 };
/** Dots a QR module takes: a UPI link's code stays about 30 mm wide on either paper. */
const QR_MODULE_DOTS: Record<'58' | '80', number> = { '58': 5, '80': 6 };

/**
 * A missing format means 80; any other value outside the list is refused with the message.
 */
const printQuerySchema = z.object({
  format: z.enum(['58', '80', 'a4'], { error: 'Format must be 58, 80 or a4.' }).default('80'),
});

/**
 * There is no a4 here, since this route sends receipt text and printer commands. A printerId of
 * only spaces is trimmed to nothing and refused; only leaving it out selects the default printer.
 */
const printNetworkSchema = z.object({
  printerId: z.string().trim().min(1).optional(),
  format: z.enum(['58', '80'], { error: 'Format must be 58 or 80.' }).default('80'),
});

const billParamsSchema = z.object({ id: z.string().min(1).max(100) });

/**
 * Takes the identity from the authenticated request, never from the body, so a client cannot book
 * under another shop or user by sending different ids.
 */
function authorOf(request: FastifyRequest): BillAuthor {
  const { tenantId, branchId, userId } = request.auth;
  return { tenantId, branchId, userId };
}

/**
 * A missing or blank header gives null, and the sale then runs without protection against repeats.
 * The length is measured after trimming.
 */
export function idempotencyKeyOf(request: FastifyRequest): string | null {
  const header = request.headers['idempotency-key'];
  // Node's header type allows a list of values; the first one counts.
  const key = (Array.isArray(header) ? header[0] : header)?.trim();
  if (!key) return null;
  // Refused rather than shortened: two long keys with the same beginning would otherwise be taken
  // for one sale.
  if (key.length > MAX_IDEMPOTENCY_KEY_LENGTH) {
    throw badRequest(
      `The Idempotency-Key header can be at most ${MAX_IDEMPOTENCY_KEY_LENGTH} characters.`,
    );
  }
  return key;
}

const SELL = needs(PERMISSIONS.sell, 'You do not have permission to make bills.');
const VOID = needs(PERMISSIONS.voidBills, 'Only the shop owner can void bills.');
const RETURNS = needs(PERMISSIONS.returns, 'You do not have permission to take returns.');

/**
 * Looks the bill up by the caller's tenant as well as its id, and turns an empty result into a
 * not-found error, so handlers can use what it returns without a check.
 */
async function billOf(request: FastifyRequest<{ Params: { id: string } }>): Promise<StoredBill> {
  const stored = await loadBill(request.server.db, request.auth.tenantId, request.params.id);
  if (!stored) throw notFound('Bill not found');
  return stored;
}

export function salesRoutes(): Route[] {
  /** Keys whose first request is still being stored by this process (others: see createBill). */
  const runningHere = new Set<string>();
  // Zero makes the first successful sale after a start run the clean-up.
  let lastPurge = 0;

  return [
    ...previewRoutes,
    ...customerRoutes,
    ...heldBillRoutes,

    route({
      method: 'POST',
      url: '/returns',
      access: RETURNS,
      body: createReturnSchema,
      handler: async (request, reply) => {
        const { db, clock, config } = request.server;
        const saved = await createReturn(
          db,
          authorOf(request),
          request.body,
          clock(),
          config.shopTimezone,
        );
        return reply.status(201).send(ok(saved));
      },
    }),

    route({
      method: 'POST',
      url: '/bills',
      access: SELL,
      body: billRequestSchema(createBillSchema),
      // The steps are: refuse a key already in progress, mark it, store the bill, clean up old
      // keys if due, answer, and unmark the key whatever happened.
      handler: async (request, reply) => {
        const { db, clock, config } = request.server;
        const key = idempotencyKeyOf(request);
        const body = request.body;
        const author = authorOf(request);
        // Null without a key, which skips the marking below. The author is part of the value, not
        // just the key text.
        const running = key && runningKey(author, key);
        // No await stands between this check and the add, so two requests in this process cannot
        // both pass. The check must also stay outside the try: a refused request would otherwise
        // run the finally block and remove the mark of the request still working.
        if (running && runningHere.has(running)) throw saleInProgress();
        if (running) runningHere.add(running);
        try {
          const now = clock();
          const { billId, stored } = await createBill(db, author, body, {
            now,
            timeZone: config.shopTimezone,
            idempotencyKey: key,
            mayChangePrices: request.auth.permissions.includes(PERMISSIONS.changePrices),
          });
          // The time is set before the clean-up is awaited, so sales arriving meanwhile do not
          // start another. It also means a failed clean-up is not tried again until the interval
          // has passed.
          if (now.getTime() - lastPurge > PURGE_INTERVAL_MS) {
            lastPurge = now.getTime();
            // The bill is already saved: a failed clean-up must not answer it as failed, or the
            // cashier bills the sale again.
            await purgeIdempotencyKeys(
              db,
              new Date(now.getTime() - IDEMPOTENCY_KEY_LIFETIME_MS),
            ).catch((error: unknown) => request.log.error({ err: error }, 'key clean-up failed'));
          }
          // A bill made by this request comes back in stored and is answered with 201. Without it,
          // billId names an earlier bill, which is loaded and answered with 200.
          if (stored) return reply.status(201).send(ok(billRecord(stored)));
          // A retry: answer the bill the key first made.
          const first = await loadBill(db, author.tenantId, billId);
          if (!first) throw notFound('Bill not found');
          return reply.status(200).send(ok(billRecord(first)));
        } finally {
          // Runs after failures too; a key left in the set would block every later retry in this
          // process.
          if (running) runningHere.delete(running);
        }
      },
    }),

    route({
      method: 'GET',
      url: '/bills',
      access: SELL,
      query: listBillsQuerySchema,
      // The list reads through readDb, while single bills are loaded through db.
      handler: async (request) =>
        ok(await listBills(request.server.readDb, request.auth.tenantId, request.query)),
    }),

    route({
      method: 'GET',
      url: '/bills/:id',
      access: SELL,
      params: billParamsSchema,
      handler: async (request) => ok(billRecord(await billOf(request))),
    }),

    route({
      method: 'POST',
      url: '/bills/:id/void',
      access: VOID,
      params: billParamsSchema,
      body: voidBillSchema,
      // voidBill returns nothing, so the bill is loaded again once its transaction has finished,
      // and the answer shows the void status.
      handler: async (request) => {
        const { db, clock } = request.server;
        await voidBill(db, authorOf(request), request.params.id, request.body.reason, clock());
        return ok(billRecord(await billOf(request)));
      },
    }),

    route({
      method: 'GET',
      url: '/bills/:id/print',
      access: SELL,
      params: billParamsSchema,
      query: printQuerySchema,
      // Answers with every form of the receipt at once: text lines, the same lines joined, the
      // HTML page and the UPI link. The format changes only the line width, not the HTML. The logo
      // is asked for because that page shows it.
      handler: async (request) => {
        const { db, config } = request.server;
        const { format } = request.query;
        const stored = await billOf(request);
        const shop = await receiptShop(db, config, request.auth.tenantId, true);
        const receipt = toReceiptBill(stored, shop, config.shopTimezone);
        const charsPerLine = WIDTHS[format];
        const lines = receiptLines(receipt, charsPerLine);
        return ok({
          format,
          charsPerLine,
          raw: lines.join('\n'),
          lines,
          html: receiptHtml(receipt),
          upiLink: receiptUpiLink(receipt),
        });
      },
    }),

    route({
      method: 'POST',
      url: '/bills/:id/print-network',
      access: SELL,
      params: billParamsSchema,
      body: printNetworkSchema,
      // The bill and the printer are both looked up before anything is built, so an unknown one
      // ends the request without contacting a printer. The logo is left out, as only text and the
      // QR are sent.
      handler: async (request) => {
        const { db, config } = request.server;
        const { printerId, format } = request.body;
        const stored = await billOf(request);
        const printer = await findShopPrinter(db, request.auth.tenantId, printerId);
        const shop = await receiptShop(db, config, request.auth.tenantId, false);
        const width = WIDTHS[format];
        const receipt = toReceiptBill(stored, shop, config.shopTimezone);
        // The text must be plain ASCII by the time it is encoded below: that encoding writes one
        // byte a character and would garble a rupee sign.
        const text = plainReceipt(receiptLines(receipt, width), width);
        const upiLink = receiptUpiLink(receipt);
        // The line break after the text ends its last line before the QR commands change the
        // alignment. It also counts as the first of the six in PRINTER_FEED, so slice(1) adds the
        // other five.
        const bytes = Buffer.concat([
          Buffer.from(text + '\n', 'ascii'),
          upiLink ? escPosQr(upiLink, QR_MODULE_DOTS[format]) : Buffer.alloc(0),
          Buffer.from(PRINTER_FEED.slice(1), 'ascii'),
        ]);
        // A failed send becomes a 502 carrying the printer error's message. Nothing has been
        // written to the bill, so the request can be repeated.
        try {
          await sendToPrinter(printer, bytes, PRINTER_TIMEOUT_MS);
        } catch (error) {
          throw new AppError(502, 'printer_unreachable', (error as Error).message);
        }
        // Only the id and name are returned; the printer's host and port stay on the server.
        return ok({ printed: true, printer: { id: printer.id, name: printer.name } });
      },
    }),
  ];
}
