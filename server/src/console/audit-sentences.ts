// The audit trail as sentences: who did what to which payment, member, equb, poster or operator
// ("alem rejected 100 birr from Abebe Kebede (0911 000 000): the amount does not match the
// receipt"), with the payment and the member linked. An action this file has no sentence for
// still reads plainly, with what it was about, until its sentence is written.
import type { AuditLink, AuditPart } from '../contract/console.js';
import { isRejectionCode, REJECTION_REASONS } from '../messages/texts.js';
import { dayInWords } from '../shared/date-words.js';

/** A payment the trail names, as the sentence tells of it. */
export interface PaymentAbout {
  kind: 'payment';
  id: string;
  amount: number;
  member: { id: string; name: string; phone: string };
  equb: { id: string; memberId: string; name: string };
}

export interface EqubAbout {
  kind: 'equb';
  id: string;
  name: string;
  member: { id: string; name: string };
}

export interface MemberAbout {
  kind: 'member';
  id: string;
  name: string;
  phone: string;
}

/** A text to a member the trail names: whom it went to, and the payment it was about. */
export interface MessageAbout {
  kind: 'message';
  id: string;
  member: { id: string; name: string; phone: string };
  payment: PaymentAbout | null;
}

/** A bank statement's line the trail names: its account, day and credit. */
export interface LineAbout {
  kind: 'line';
  id: string;
  account: string;
  day: string;
  /** In birr; null for a debit line. */
  credit: number | null;
}

export type About = PaymentAbout | EqubAbout | MemberAbout | MessageAbout | LineAbout;

export interface AuditFacts {
  operator: string;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
  /** Through what the change was made; a bank statement's own approvals read as its. */
  road?: string | null;
}

/** The payments, by id, that an entry names besides its target (a statement line's matches). */
export type NamedPayments = ReadonlyMap<string, PaymentAbout>;

/** What the target names: "payment <id>" and the like, its kind and the rest. */
export function targetOf(target: string): { kind: string; id: string } {
  const space = target.indexOf(' ');
  return space < 0
    ? { kind: target, id: '' }
    : { kind: target.slice(0, space), id: target.slice(space + 1) };
}

const plain = (text: string): AuditPart => ({ text, link: null });
const linked = (text: string, link: AuditLink): AuditPart => ({ text, link });

/** The operator as a sentence begins with them; the command line as itself. */
export function actorWords(operator: string): string {
  if (operator === 'terminal') return 'The terminal';
  if (operator.startsWith('terminal:'))
    return `${operator.slice('terminal:'.length)} at the terminal`;
  return operator;
}

const whole = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
/** A bank's line can carry cents (interest, charges), a member's payment never does. */
const withCents = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });

function paymentParts(payment: PaymentAbout): AuditPart[] {
  return [
    linked(`${whole.format(payment.amount)} birr`, { kind: 'payment', id: payment.id }),
    plain(' from '),
    linked(payment.member.name, { kind: 'member', id: payment.member.id }),
    plain(` (${payment.member.phone})`),
  ];
}

/** "the statement line of 1,500 birr on Tahsas 26, 2019 · 4 Jan 2027 (account 1000123456789)". */
function lineParts(line: LineAbout): AuditPart[] {
  const credit = line.credit === null ? '' : ` of ${withCents.format(line.credit)} birr`;
  return [
    plain(`the statement line${credit} on ${dayInWords(line.day)} (account ${line.account})`),
  ];
}

/** What the target is, in words: the payment, equb or member linked, anything else as named. */
function targetParts(target: string, about: About | null): AuditPart[] {
  if (about?.kind === 'payment') return paymentParts(about);
  if (about?.kind === 'equb') {
    return [
      linked(about.name, { kind: 'equb', id: about.id }),
      plain(' of '),
      linked(about.member.name, { kind: 'member', id: about.member.id }),
    ];
  }
  if (about?.kind === 'member') {
    return [linked(about.name, { kind: 'member', id: about.id }), plain(` (${about.phone})`)];
  }
  if (about?.kind === 'message') {
    const member = about.member;
    return [
      plain('the text to '),
      linked(member.name, { kind: 'member', id: member.id }),
      plain(` (${member.phone})`),
      ...(about.payment
        ? [
            plain(' about '),
            linked(`${whole.format(about.payment.amount)} birr`, {
              kind: 'payment',
              id: about.payment.id,
            }),
          ]
        : []),
    ];
  }
  if (about?.kind === 'line') return lineParts(about);
  return [plain(target)];
}

/** The ids of the payments an entry names besides its target: a statement line's matches. */
export function paymentsNamed(entry: Pick<AuditFacts, 'action' | 'before' | 'after'>): string[] {
  if (!entry.action.startsWith('statement.')) return [];
  const ids = [field(entry.after, 'payments'), field(entry.before, 'payments')].flatMap((v) =>
    Array.isArray(v) ? v.filter((id): id is string => typeof id === 'string') : [],
  );
  return [...new Set(ids)];
}

/** "1,500 birr from Abebe Kebede (0911 000 000) and 500 birr from ...", each linked. */
function paymentsParts(ids: readonly string[], known: NamedPayments): AuditPart[] {
  if (ids.length === 0) return [plain('no payment')];
  return ids.flatMap((id, i) => {
    const payment = known.get(id);
    const parts = payment
      ? paymentParts(payment)
      : [linked(`payment ${id}`, { kind: 'payment', id })];
    const joint = i === 0 ? [] : [plain(i === ids.length - 1 ? ' and ' : ', ')];
    return [...joint, ...parts];
  });
}

const EXPORT_WORDS: Record<string, string> = {
  payments: 'the payments',
  members: 'the members',
  equbs: 'the equbs',
  report: 'the received report',
  audit: 'the audit trail',
  messages: 'the outbox',
  'statement-lines': 'the bank statements’ lines',
};

/** "the payments (status received, from 2027-01-01) as CSV", and the terminal's file. */
function exportWords(after: unknown): string {
  const list = text(field(after, 'list')) ?? 'a list';
  const filters = field(after, 'filters');
  const given =
    filters !== null && typeof filters === 'object'
      ? Object.entries(filters as Record<string, unknown>)
          .filter(([, v]) => v !== undefined && v !== null && v !== '')
          .map(([k, v]) => `${k} ${String(v)}`)
      : [];
  const file = text(field(after, 'file'));
  return [
    EXPORT_WORDS[list] ?? `the list “${list}”`,
    given.length > 0 ? ` (${given.join(', ')})` : '',
    ' as CSV',
    file ? ` to ${file}` : '',
  ].join('');
}

function counted(n: number, one: string, many = `${one}s`): string {
  return `${whole.format(n)} ${n === 1 ? one : many}`;
}

/** What an import found: "12 credits, 9 matched to payments, 3 left over". */
function importWords(after: unknown): string {
  const n = (key: string) => Number(field(after, key) ?? 0) || 0;
  const parts = [
    counted(n('credits'), 'credit'),
    `${whole.format(n('matched'))} matched to payments`,
    `${whole.format(n('unmatchedLines'))} left over`,
  ];
  if (n('alreadyImported') > 0) {
    parts.push(`${counted(n('alreadyImported'), 'line')} imported before`);
  }
  return parts.join(', ');
}

const field = (state: unknown, key: string): unknown =>
  state !== null && typeof state === 'object' ? (state as Record<string, unknown>)[key] : undefined;

const text = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

/** A rejection's reason as the sentence ends with it, the note beside it. */
function reasonWords(state: unknown): string {
  const code = text(field(state, 'reason'));
  const note = text(field(state, 'note'));
  const quoted = note ? `“${note}”` : null;
  if (code === 'other' && quoted) return quoted;
  const reason =
    code && isRejectionCode(code)
      ? REJECTION_REASONS[code].operator.replace(/^./, (c) => c.toLowerCase())
      : (code ?? 'no reason given');
  return quoted ? `${reason} (${quoted})` : reason;
}

/** "approval" or "rejection", as the state before a change had it. */
function decisionNoun(state: unknown): string {
  return field(state, 'status') === 'received' ? 'approval' : 'rejection';
}

function names(value: unknown): string {
  return Array.isArray(value) ? value.map(String).join(', ') : '';
}

/** The statement's own approvals: made on its road by its matching, not by an operator. */
const STATEMENT = 'statement';

export function auditSentence(
  entry: AuditFacts,
  about: About | null,
  named: NamedPayments = new Map(),
): AuditPart[] {
  const byStatement = entry.road === STATEMENT && entry.operator === STATEMENT;
  const actor = plain(byStatement ? 'The bank statement' : actorWords(entry.operator));
  const what = targetParts(entry.target, about);
  const { id } = targetOf(entry.target);
  const why = text(field(entry.after, 'why'));
  switch (entry.action) {
    case 'payment.approve':
      return byStatement
        ? [
            actor,
            plain(' approved '),
            ...what,
            plain(': its line carries the receipt’s reference and amount'),
          ]
        : [actor, plain(' approved '), ...what];
    case 'payment.reject':
      return [actor, plain(' rejected '), ...what, plain(`: ${reasonWords(entry.after)}`)];
    case 'payment.undo':
      return [
        actor,
        plain(` undid the ${decisionNoun(entry.before)} of `),
        ...what,
        plain(' before its text was sent'),
      ];
    case 'payment.reopen':
      return [
        actor,
        plain(` reopened the ${decisionNoun(entry.before)} of `),
        ...what,
        plain(`: ${why ?? 'no reason given'}`),
      ];
    case 'payment.reverse': {
      const toRejection = field(entry.after, 'status') === 'rejected';
      return [
        actor,
        plain(` changed the ${decisionNoun(entry.before)} of `),
        ...what,
        plain(toRejection ? ` to a rejection (${reasonWords(entry.after)})` : ' to an approval'),
        plain(`: ${why ?? 'no reason given'}`),
      ];
    }
    case 'poster.upload':
      return [actor, plain(` uploaded the poster ${id}`)];
    case 'poster.remove':
      return [actor, plain(` removed the poster ${id}`)];
    case 'poster.order':
      return [
        actor,
        plain(` put the posters in a new order: ${names(field(entry.after, 'names'))}`),
      ];
    case 'operator.add': {
      const role = text(field(entry.after, 'role'));
      return [actor, plain(` added the operator ${id}${role ? ` as ${role}` : ''}`)];
    }
    case 'operator.remove':
      return [actor, plain(` removed the operator ${id}`)];
    case 'operator.password':
      return id.toLowerCase() === entry.operator.toLowerCase()
        ? [actor, plain(' changed their own password')]
        : [actor, plain(` gave the operator ${id} a new password`)];
    case 'account.merge': {
      const count = (key: string, one: string) => {
        const n = Number(field(entry.after, key) ?? 0);
        return `${n} ${one}${n === 1 ? '' : 's'}`;
      };
      return [
        actor,
        plain(' merged the account of '),
        ...what,
        plain(
          ` into an older one of the same number, with ${count('equbs', 'equb')}, ${count('payments', 'payment')} and ${count('referrals', 'referral')}`,
        ),
      ];
    }
    case 'account.disable':
      return [actor, plain(' closed the account of '), ...what];
    case 'demo.seed':
      return [actor, plain(' added the demo data for '), ...what];
    case 'message.resend':
      return [actor, plain(' sent again '), ...what, plain(', which had failed')];
    case 'operator.role': {
      const role = text(field(entry.after, 'role'));
      return [actor, plain(` made the operator ${id} ${role ? `a ${role}` : 'another role'}`)];
    }
    case 'operator.disable':
      return [actor, plain(` disabled the operator ${id}`)];
    case 'operator.enable':
      return [actor, plain(` let the operator ${id} sign in again`)];
    case 'operator.reset':
      return [actor, plain(` gave the operator ${id} a one-time password`)];
    case 'payout.record': {
      const amount = Number(field(entry.after, 'amount'));
      const paid = Number.isFinite(amount) ? `${whole.format(amount)} birr` : 'the savings';
      const reason = text(field(entry.after, 'reason'));
      return [
        actor,
        plain(` recorded a payout of ${paid} for `),
        ...what,
        ...(reason ? [plain(`, before it matured: ${reason}`)] : []),
      ];
    }
    case 'payout.approve':
      return [actor, plain(' approved the payout of '), ...what];
    case 'payout.reverse': {
      const reason = text(field(entry.after, 'reason'));
      return [
        actor,
        plain(' reversed the payout of '),
        ...what,
        plain(`: ${reason ?? 'no reason given'}`),
      ];
    }
    case 'reminders.send': {
      const sent = Number(field(entry.after, 'sent') ?? 0);
      return [actor, plain(` sent reminders to ${sent} member${sent === 1 ? '' : 's'} behind`)];
    }
    case 'member.reminders':
      return field(entry.after, 'noReminders') === true
        ? [actor, plain(' stopped the reminders to '), ...what]
        : [actor, plain(' let reminders go to '), ...what, plain(' again')];
    case 'export':
      return [actor, plain(` downloaded ${exportWords(entry.after)}`)];
    case 'statement.import': {
      const file = text(field(entry.after, 'fileName'));
      return [
        actor,
        plain(
          ` imported ${file ? `the statement “${file}”` : 'a statement'} of the account ${id}: ${importWords(entry.after)}`,
        ),
      ];
    }
    case 'statement.mapping':
      return [actor, plain(` chose which columns of the account ${id}’s statements to read`)];
    case 'statement.match':
      return [
        actor,
        plain(' matched '),
        ...what,
        plain(' to '),
        ...paymentsParts(paymentsNamed({ ...entry, before: null }), named),
      ];
    case 'statement.unmatch': {
      if (field(entry.before, 'state') === 'dismissed') {
        const note = text(field(entry.before, 'note'));
        return [
          actor,
          plain(' brought back '),
          ...what,
          plain(note ? `, which was set aside: ${note}` : ', which was set aside'),
        ];
      }
      return [
        actor,
        plain(' undid the match of '),
        ...what,
        plain(' to '),
        ...paymentsParts(paymentsNamed({ ...entry, after: null }), named),
      ];
    }
    case 'statement.dismiss': {
      const note = text(field(entry.after, 'note'));
      return [
        actor,
        plain(' set '),
        ...what,
        plain(` aside as no member’s payment: ${note ?? 'no reason given'}`),
      ];
    }
    default:
      return [actor, plain(` did “${entry.action}” on `), ...what];
  }
}
