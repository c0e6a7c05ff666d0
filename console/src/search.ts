// What the header's search shows of an answer: one list of options, members first, then
// payments and equbs, each with the page it opens and the words that say what it is.
import type { SearchAnswer } from './api/types';
import { birr } from './format';
import { visibleControls as shown } from './text';

export type SearchGroup = 'members' | 'payments' | 'equbs';

export interface SearchOption {
  /** Unique in the list (the group and the id). */
  key: string;
  group: SearchGroup;
  /** The console path it opens. */
  to: string;
  label: string;
  detail: string;
}

export const GROUP_TITLES: Record<SearchGroup, string> = {
  members: 'Members',
  payments: 'Payments',
  equbs: 'Equbs',
};

const MATCHED: Record<string, string> = {
  name: 'name',
  phone: 'phone number',
  id: 'id',
  reference: 'receipt reference',
  amount: 'amount',
  kind: 'kind',
};

const STATUS: Record<string, string> = {
  pending: 'pending',
  received: 'received',
  rejected: 'rejected',
};

export const memberPath = (id: string) => `/members/${encodeURIComponent(id)}`;
export const paymentPath = (id: string) => `/payments/${encodeURIComponent(id)}`;

export function searchOptions(answer: SearchAnswer): SearchOption[] {
  return [
    ...answer.members.items.map((m) => ({
      key: `members:${m.id}`,
      group: 'members' as const,
      to: memberPath(m.id),
      label: shown(m.name),
      detail: `${shown(m.phoneNumber)} · by ${MATCHED[m.matched]}`,
    })),
    ...answer.payments.items.map((p) => ({
      key: `payments:${p.id}`,
      group: 'payments' as const,
      to: paymentPath(p.id),
      label: `${birr(p.amount)} from ${shown(p.member.name)}`,
      detail: [
        STATUS[p.status] ?? p.status,
        p.equb.type,
        p.reference ? `ref ${shown(p.reference)}` : null,
        `by ${MATCHED[p.matched]}`,
      ]
        .filter(Boolean)
        .join(' · '),
    })),
    // An equb is shown on its member's page, with their other equbs.
    ...answer.equbs.items.map((e) => ({
      key: `equbs:${e.id}`,
      group: 'equbs' as const,
      to: memberPath(e.member.id),
      label: `${e.type}, ${e.name}`,
      detail: `${birr(e.amount)} · ${shown(e.member.name)} · by ${MATCHED[e.matched]}`,
    })),
  ];
}

/** The option `step` places from the active one, wrapping round; the first when none is. */
export function moveActive(count: number, active: number | null, step: 1 | -1): number | null {
  if (count === 0) return null;
  if (active === null) return step === 1 ? 0 : count - 1;
  return (active + step + count) % count;
}

/** Whether a text is worth asking about: the backend wants a letter or a digit, two at least. */
export function searchable(text: string): boolean {
  return [...text.trim()].length >= 2 && /[\p{L}\p{N}]/u.test(text);
}
