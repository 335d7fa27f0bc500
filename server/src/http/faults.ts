/** What a fault does to a matching request. */
export type FaultAction =
  | { readonly kind: 'fail'; readonly status: number }
  | { readonly kind: 'drop' }
  | { readonly kind: 'html' }
  | { readonly kind: 'cut' }
  | { readonly kind: 'lose' }
  | { readonly kind: 'delay'; readonly ms: number };

export interface FaultRule {
  readonly id: number;
  /** A path as received ("/rest/views/updated-content"); "*" matches any run of characters. */
  readonly pattern: string;
  readonly action: FaultAction;
  /** Requests still to be hit; undefined = every request until the faults are cleared. */
  remaining?: number;
  /** Matching requests still to be let through before the rule starts to hit. */
  skip?: number;
}

/** The faults that apply to one request: a delay, then at most one outcome. */
export interface FaultPlan {
  readonly delayMs: number;
  readonly outcome?: Exclude<FaultAction, { kind: 'delay' }>;
}

/** Per-path fault injection for tests: failures, dropped connections, delays, web pages, cut or lost answers. */
export class FaultInjector {
  private rules: FaultRule[] = [];
  private nextId = 1;

  add(pattern: string, action: FaultAction, count?: number, skip?: number): FaultRule {
    const rule: FaultRule = { id: this.nextId++, pattern, action, remaining: count, skip };
    this.rules.push(rule);
    return rule;
  }

  list(): readonly FaultRule[] {
    return this.rules;
  }

  clear(): void {
    this.rules = [];
  }

  /** The plan for a request to `rawPath`; counts it against the rules it hits. */
  take(rawPath: string): FaultPlan {
    const paths = pathForms(rawPath);
    const hits = this.rules.filter((rule) => paths.some((path) => globMatches(rule.pattern, path)));
    let delayMs = 0;
    let outcome: FaultPlan['outcome'];
    for (const rule of hits) {
      if (rule.skip) {
        rule.skip -= 1;
        continue;
      }
      if (rule.action.kind === 'delay') delayMs += rule.action.ms;
      else if (outcome) continue;
      else outcome = rule.action;
      this.consume(rule);
    }
    return { delayMs, outcome };
  }

  private consume(rule: FaultRule): void {
    if (rule.remaining === undefined) return;
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.rules = this.rules.filter((candidate) => candidate !== rule);
  }
}

function pathForms(rawPath: string): string[] {
  try {
    const decoded = decodeURIComponent(rawPath);
    return decoded === rawPath ? [rawPath] : [rawPath, decoded];
  } catch {
    // A path with a stray "%" has no decoded form; the raw one still matches.
    return [rawPath];
  }
}

function globMatches(pattern: string, path: string): boolean {
  const expression = pattern
    .split('*')
    .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
    .join('.*');
  return new RegExp(`^${expression}$`).test(path);
}
