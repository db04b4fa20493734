/** A contact entry's state. Only `blocked` changes what the screens show; `muted` is carried along. */
export const CONTACT_STATUSES = ['active', 'blocked', 'muted'] as const;

export type ContactStatus = (typeof CONTACT_STATUSES)[number];

export function contactStatusText(status: ContactStatus): string {
  return `ContactStatus.${status}`;
}

/** Exactly "blocked" or "muted" (case matters); any other text is an active contact. */
export function contactStatusFromText(text: string | undefined): ContactStatus {
  if (text === 'blocked' || text === 'muted') return text;
  return 'active';
}
