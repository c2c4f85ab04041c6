/*
 * Checks and normalises the bodies of the sign-in, token refresh, profile and password requests,
 * with messages worded for the person typing. The mobile rule is shared by login and profile, so
 * both yield the same 10 digits for one number.
 */
import { z } from 'zod';
import { normalizeMobile } from './mobile.js';

const INVALID_MOBILE = 'Enter a valid 10-digit mobile number';

/** Generous, but bounds the work a single request can ask of scrypt. */
const MAX_PASSWORD_LENGTH = 256;
export const MIN_PASSWORD_LENGTH = 6;

const mobile = z.string(INVALID_MOBILE).transform((text, context) => {
  const digits = normalizeMobile(text);
  if (!digits) {
    context.addIssue({ code: 'custom', message: INVALID_MOBILE });
    // The issue added above fails the parse; z.NEVER just satisfies the return type.
    return z.NEVER;
  }
  return digits;
});

/**
 * The shop code is trimmed and lower-cased before its length is checked: " Demo " becomes "demo",
 * and spaces alone fail as empty.
 */
export const loginBody = z.object({
  shopCode: z
    .string('Enter the shop code.')
    .trim()
    .toLowerCase()
    .min(1, 'Enter the shop code.')
    .max(64, 'The shop code is too long.'),
  mobile,
  // Passwords are taken exactly as typed: spaces count.
  password: z
    .string('Enter your password.')
    .min(1, 'Enter your password.')
    .max(MAX_PASSWORD_LENGTH, 'The password is too long.'),
});

export const refreshTokenBody = z.object({
  refreshToken: z
    .string('The refresh token is missing.')
    .min(1, 'The refresh token is missing.')
    .max(512),
});

/**
 * Both fields are optional, so an empty object passes.
 */
export const profilePatchBody = z.object({
  name: z
    .string('Enter your name.')
    .trim()
    .min(1, 'Enter your name.')
    .max(100, 'The name is too long.')
    .optional(),
  phone: mobile.optional(),
});

export const changePasswordBody = z.object({
  currentPassword: z
    .string('Enter your current password.')
    .min(1, 'Enter your current password.')
    .max(MAX_PASSWORD_LENGTH, 'The current password is too long.'),
  newPassword: z
    .string('Enter a new password.')
    .min(MIN_PASSWORD_LENGTH, `New password must be at least ${MIN_PASSWORD_LENGTH} characters.`)
    .max(MAX_PASSWORD_LENGTH, 'The new password is too long.'),
});
