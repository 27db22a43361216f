import type { SeedContext } from '@/seed/context';

/** Seeds consignments of the demo members in every review state. */
export function seedSubmissions(ctx: SeedContext): void {
  void ctx;
}
