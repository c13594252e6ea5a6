import type { UpdateProfileAnswer } from '@/api/records';

export type PasswordField = 'current_password' | 'password' | 'password_confirmation';
export type PasswordForm = Record<PasswordField, string>;

export const PASSWORD_FIELDS: { field: PasswordField; placeholder: string; missing: string }[] = [
  { field: 'current_password', placeholder: 'Senha Atual', missing: 'Informe a senha atual' },
  { field: 'password', placeholder: 'Nova Senha', missing: 'Informe a nova senha' },
  { field: 'password_confirmation', placeholder: 'Confirmar Nova Senha', missing: 'Confirme a nova senha' },
];

export const EMPTY_FORM: PasswordForm = { current_password: '', password: '', password_confirmation: '' };

/** The first empty field and its message, in form order; null when all three are filled. */
export function firstMissing(form: PasswordForm): { field: PasswordField; message: string } | null {
  for (const { field, missing } of PASSWORD_FIELDS) {
    if (form[field] === '') return { field, message: missing };
  }
  return null;
}

/** The server's texts under the fields it names; the others keep their current text. */
export function withServerErrors(current: PasswordForm, reply: UpdateProfileAnswer): PasswordForm {
  const next = { ...current };
  for (const { field } of PASSWORD_FIELDS) {
    const texts = reply.errors?.[field];
    if (texts !== undefined && texts !== null) next[field] = Array.isArray(texts) ? String(texts[0] ?? '') : String(texts);
  }
  return next;
}
