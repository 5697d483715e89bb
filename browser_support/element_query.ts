import type { ElementQuery } from './engine_driver';

/** An `ElementQuery` as it travels to the page: JSON, the expression taken apart. */
export interface SentQuery {
  readonly role: string;
  readonly name?: { readonly text: string } | { readonly source: string; readonly flags: string };
  readonly within?: SentQuery;
}

export function sendable(query: ElementQuery): SentQuery {
  const { role, name, within } = query;
  return {
    role,
    name:
      name === undefined
        ? undefined
        : typeof name === 'string'
          ? { text: name }
          : { source: name.source, flags: name.flags },
    within: within && sendable(within),
  };
}

export function describeQuery(query: ElementQuery): string {
  const name = query.name === undefined ? '' : ` "${String(query.name)}"`;
  return `${query.role}${name}${query.within ? ` in ${describeQuery(query.within)}` : ''}`;
}

/**
 * Runs in the page: the first shown element of the query's role and name, or null. Roles and names
 * as the module's screens use them (ARIA attributes, labels, text), not the whole of the standard.
 * Self-contained, as it is sent to the page as its source text.
 */
export function findElement(query: SentQuery): Element | null {
  const IMPLICIT: Record<string, string> = {
    button: 'button, input[type="button"], input[type="submit"]',
    heading: 'h1, h2, h3, h4, h5, h6',
    checkbox: 'input[type="checkbox"]',
    dialog: 'dialog',
    group: 'fieldset',
    link: 'a[href]',
    textbox: 'input:not([type]), input[type="text"], textarea',
    banner: 'header',
    main: 'main',
  };
  const text = (element: Element | null): string => (element?.textContent ?? '').replace(/\s+/g, ' ').trim();
  const accessibleName = (element: Element): string => {
    // Ids that name no element count for nothing, as in the standard.
    const labelledBy = (element.getAttribute('aria-labelledby') ?? '')
      .split(/\s+/)
      .map((id) => (id ? element.ownerDocument.getElementById(id) : null))
      .filter((labelling) => labelling !== null);
    if (labelledBy.length > 0) return labelledBy.map(text).join(' ').trim();
    const label = element.getAttribute('aria-label');
    if (label) return label.trim();
    const labels = (element as HTMLInputElement).labels;
    if (labels && labels.length > 0) return Array.from(labels, text).join(' ');
    return text(element) || (element.getAttribute('title') ?? '');
  };
  const shown = (element: Element): boolean =>
    element.getClientRects().length > 0 && !element.closest('[aria-hidden="true"], [inert]');
  const matches = (name: string, wanted: SentQuery['name']): boolean =>
    wanted === undefined ||
    ('text' in wanted ? name === wanted.text : new RegExp(wanted.source, wanted.flags).test(name));
  const find = (q: SentQuery, root: ParentNode): Element | null => {
    const scope = q.within ? find(q.within, root) : root;
    if (!scope) return null;
    const implicit = IMPLICIT[q.role];
    const selector = `[role="${q.role}"]${implicit ? `, ${implicit}` : ''}`;
    for (const element of Array.from(scope.querySelectorAll(selector))) {
      const role = element.getAttribute('role');
      if (role && role !== q.role) continue;
      if (shown(element) && matches(accessibleName(element), q.name)) return element;
    }
    return null;
  };
  return find(query, document);
}
