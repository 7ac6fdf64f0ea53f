import type { TraceEvent } from './chromium';

/** A trace event with the events that ran inside it. */
export interface TaskNode {
  readonly event: TraceEvent;
  readonly children: TaskNode[];
}

/** What names a trace event in the breakdown: its kind, with the detail that tells it apart. */
export function label(event: TraceEvent): string {
  const data = (event.args?.['data'] ?? {}) as Record<string, unknown>;
  const begin = (event.args?.['beginData'] ?? {}) as Record<string, unknown>;
  const parts = [event.name];
  if (data['type']) parts.push(String(data['type']));
  if (data['functionName']) parts.push(String(data['functionName']));
  if (data['url'] && event.name !== 'ResourceReceivedData') {
    const url = String(data['url']);
    parts.push(url.slice(url.lastIndexOf('/') + 1, url.lastIndexOf('/') + 30));
  }
  if (data['elementCount'] ?? event.args?.['elementCount'])
    parts.push(`${data['elementCount'] ?? event.args?.['elementCount']} elements`);
  if (begin['dirtyObjects'])
    parts.push(`${begin['dirtyObjects']} dirty of ${begin['totalObjects']}`);
  return parts.join(' ');
}

/** The complete events nested by time: each root is a task of the thread. */
export function tree(events: TraceEvent[]): TaskNode[] {
  const sorted = events
    .filter((event) => event.ph === 'X' && event.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const roots: TaskNode[] = [];
  const stack: TaskNode[] = [];
  for (const event of sorted) {
    while (stack.length) {
      const top = stack[stack.length - 1].event;
      if (event.ts >= top.ts + (top.dur ?? 0)) stack.pop();
      else break;
    }
    const node = { event, children: [] };
    (stack.length ? stack[stack.length - 1].children : roots).push(node);
    stack.push(node);
  }
  return roots;
}

/** Prints `node` and, below it, its parts (children of one kind added up). */
export function print(node: TaskNode, origin: number, depth: number, lines: string[]): void {
  const at = ((node.event.ts - origin) / 1000).toFixed(0);
  lines.push(
    `${'  '.repeat(depth)}${((node.event.dur ?? 0) / 1000).toFixed(1)} ms  +${at}  ${label(node.event)}`,
  );
  if (depth >= 8) return;
  // Children of one kind are added up, so that a hundred small ones still show.
  const groups = new Map<string, TaskNode[]>();
  for (const child of node.children) {
    const key = label(child.event).replace(/ \d+ (elements|dirty of \d+)$/, '');
    groups.set(key, [...(groups.get(key) ?? []), child]);
  }
  for (const [key, children] of groups) {
    const total = children.reduce((sum, child) => sum + (child.event.dur ?? 0), 0) / 1000;
    if (total < 1) continue;
    // A few of a kind are each shown with their own parts; many are added up.
    if (children.length <= 4) for (const child of children) print(child, origin, depth + 1, lines);
    else lines.push(`${'  '.repeat(depth + 1)}${total.toFixed(1)} ms  ${children.length} x ${key}`);
  }
}

/** The tasks of the page's main thread (the renderer's), nested. */
export function mainThreadTasks(events: TraceEvent[]): TaskNode[] {
  const main = events.find(
    (event) => event.name === 'thread_name' && event.args?.['name'] === 'CrRendererMain',
  );
  return tree(events.filter((event) => event.pid === main?.pid && event.tid === main?.tid));
}

/** The start of the trace's first user timing mark or event of that name, 0 when none. */
export function markTime(events: TraceEvent[], name: string): number {
  return events.find((event) => event.name === name)?.ts ?? 0;
}
