export const MIN_PASSWORD_LENGTH = 6;

export interface PasswordProblem {
  title: string;
  message: string;
}

/** What stops a password change before it is sent, checked in this order; null when nothing. */
export function passwordChangeProblem(
  currentPassword: string,
  newPassword: string,
  confirmation: string,
): PasswordProblem | null {
  if (!currentPassword || !newPassword) {
    return { title: 'Missing fields', message: 'Enter current and new password.' };
  }
  if (newPassword.length < MIN_PASSWORD_LENGTH) {
    return {
      title: 'Weak password',
      message: `New password must be at least ${MIN_PASSWORD_LENGTH} characters.`,
    };
  }
  if (newPassword !== confirmation) {
    return { title: 'Mismatch', message: 'New password and confirmation do not match.' };
  }
  return null;
}
