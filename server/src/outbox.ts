// Codes that would go out by e-mail. There is no mail transport here: in development the
// codes are kept for the loopback-only outbox route; otherwise only the fact is logged.

export interface OutboxEntry {
  email: string;
  purpose: 'verify' | 'reset';
  code: string;
  created_at: string;
}

export interface Outbox {
  send(entry: OutboxEntry): void;
  list(email: string): OutboxEntry[];
}

export function makeOutbox(keep: boolean, log: (msg: string) => void): Outbox {
  const entries: OutboxEntry[] = [];
  return {
    send(entry) {
      log(`${entry.purpose} code issued for an account`);
      if (!keep) return;
      entries.push(entry);
      if (entries.length > 1000) entries.shift();
    },
    list(email) {
      const e = email.toLowerCase();
      return entries.filter((x) => x.email.toLowerCase() === e).reverse();
    },
  };
}
