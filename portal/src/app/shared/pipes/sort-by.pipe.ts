import { Pipe, PipeTransform } from '@angular/core';

/** Sorts a list for display: records by one property, texts by themselves. */
@Pipe({ name: 'sortBy' })
export class SortByPipe implements PipeTransform {
  transform<T>(list: T[] | null | undefined, key?: string, order?: string): T[] | null | undefined {
    if (!list?.length || !order) return list;
    if (key) {
      const keyOf = (item: T) => String((item as Record<string, unknown>)?.[key] ?? '').trim().toLowerCase();
      const direction = order === 'desc' ? -1 : 1;
      // Array.prototype.sort is stable, so equal keys keep their order.
      return [...list].sort((a, b) => {
        const left = keyOf(a);
        const right = keyOf(b);
        return left === right ? 0 : left < right ? -direction : direction;
      });
    }
    const sorted = list.map((item) => String(item).trim()).sort();
    return (order === 'asc' ? sorted : sorted.reverse()) as T[];
  }
}
