import { isJsonObject, type JsonObject, type JsonValue } from './json';

// JavaScript objects list integer-like keys in ascending order whatever order they were written
// in; the order a document gives them is kept here, beside the objects.
const keyOrders = new WeakMap<object, readonly string[]>();

/** Reads JSON text like JSON.parse, remembering the order in which each object's keys stand. */
export function parseJsonKeepingKeyOrder(text: string): unknown {
  const value: unknown = JSON.parse(text);
  const orders = objectKeyOrders(text);
  try {
    attachOrders(value, orders, { next: 0 });
  } catch {
    // Duplicate keys make the text and the value disagree; the plain order serves then.
  }
  return value;
}

/** Writes compact JSON text, each object's keys in the order remembered for it. */
export function stringifyJsonInKeyOrder(value: JsonValue): string {
  if (Array.isArray(value)) return `[${value.map(stringifyJsonInKeyOrder).join(',')}]`;
  if (isJsonObject(value)) {
    const members = entriesInKeyOrder(value).map(
      ([key, item]) => `${JSON.stringify(key)}:${stringifyJsonInKeyOrder(item)}`,
    );
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value);
}

/** An object's entries in the order its document gave them, else in the language's own order. */
export function entriesInKeyOrder(object: JsonObject): [string, JsonValue][] {
  const order = keyOrders.get(object);
  return order ? order.map((key) => [key, object[key] as JsonValue]) : Object.entries(object);
}

/** An object whose keys are written in the order of `entries`. */
export function objectInKeyOrder(entries: readonly (readonly [string, JsonValue])[]): JsonObject {
  const object: JsonObject = Object.fromEntries(entries);
  keyOrders.set(object, [...new Set(entries.map(([key]) => key))]);
  return object;
}

/** The keys of every object in the text, objects in the order their braces open. */
function objectKeyOrders(text: string): string[][] {
  const orders: string[][] = [];
  const open: (string[] | undefined)[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      let end = i + 1;
      while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      const token = text.slice(i, end + 1);
      i = end;
      let after = end + 1;
      while (/\s/.test(text[after] ?? '')) after++;
      const keys = open[open.length - 1];
      if (text[after] === ':' && keys) keys.push(JSON.parse(token) as string);
    } else if (c === '{') {
      const keys: string[] = [];
      orders.push(keys);
      open.push(keys);
    } else if (c === '[') {
      open.push(undefined);
    } else if (c === '}' || c === ']') {
      open.pop();
    }
  }
  return orders;
}

function attachOrders(value: unknown, orders: string[][], cursor: { next: number }): void {
  if (Array.isArray(value)) {
    for (const item of value) attachOrders(item, orders, cursor);
  } else if (isJsonObject(value)) {
    const order = [...new Set(orders[cursor.next++])];
    const keys = Object.keys(value);
    if (order.length !== keys.length || !keys.every((key) => order.includes(key))) {
      throw new Error('The text and the value disagree');
    }
    keyOrders.set(value, order);
    for (const key of order) attachOrders(value[key], orders, cursor);
  }
}
