import { z } from 'zod';

/** A real calendar date written YYYY-MM-DD; "2026-02-30" is refused, not rolled over. */
const calendarDate = z
  .string({ error: 'Choose the first and last day of the period.' })
  .regex(/^\d{4}-\d{2}-\d{2}$/, { error: 'Dates must be written as YYYY-MM-DD.' })
  .refine(
    (text) => {
      const date = new Date(`${text}T00:00:00Z`);
      return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
    },
    { error: 'That date is not on the calendar.' },
  );

/** A report period in the shop's calendar dates, both ends included. */
export const reportRangeSchema = z
  .object({ from: calendarDate, to: calendarDate })
  .refine((range) => range.from <= range.to, {
    error: 'The start of the period must not be after its end.',
  });

export type ReportRange = z.infer<typeof reportRangeSchema>;
